/**
 * The device build (`ng build --configuration device`): the web view serves the pages itself,
 * so settings come from the order backend named here. Set it to the deployment's public URL.
 */
export const environment = {
  production: true,
  backendUrl: 'http://10.0.2.2:8080',
};
