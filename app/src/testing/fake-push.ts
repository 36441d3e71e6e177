import { PushChannel, PushRegistration } from '../app/platform/push';

/** Records the set-up calls in order; the test fires registrations with `register`. */
export class FakePushRegistration extends PushRegistration {
  readonly calls: string[] = [];
  readonly channels: PushChannel[] = [];
  private registrationHandlers: Array<(id: string) => void> = [];
  private openedHandlers: Array<(data: Readonly<Record<string, unknown>>) => void> = [];

  /** what `mayAsk` answers until the person is asked; the browser's answer to the question */
  askable = false;
  permission = 'granted';

  override async mayAsk(): Promise<boolean> {
    return this.askable;
  }
  override asked(): void {
    this.calls.push('asked');
    this.askable = false;
  }
  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    this.askable = false;
    return this.permission;
  }
  async createChannel(channel: PushChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  async init(senderId: string): Promise<void> {
    this.calls.push(`init:${senderId}`);
  }
  onNotification(): void {
    this.calls.push('onNotification');
  }
  onNotificationOpened(handler: (data: Readonly<Record<string, unknown>>) => void): void {
    this.calls.push('onNotificationOpened');
    this.openedHandlers.push(handler);
  }
  onRegistration(handler: (registrationId: string) => void): void {
    this.calls.push('onRegistration');
    this.registrationHandlers.push(handler);
  }
  onError(): void {
    this.calls.push('onError');
  }

  /** The person taps a notification that carries `data`. */
  open(data: Record<string, unknown>): void {
    for (const handler of this.openedHandlers) {
      handler(data);
    }
  }

  /** The service hands out a registration id. */
  register(registrationId: string): void {
    for (const handler of this.registrationHandlers) {
      handler(registrationId);
    }
  }
}
