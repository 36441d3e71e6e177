/*
 * Drives the sign-in challenge with a counted fetch, a replaceable solver and a hand-moved clock,
 * so that each solution can be traced to the fetch it came from. The first group covers handing
 * out, renewing and recovering solutions. The second runs the same challenge through HttpSignIn
 * and checks what reaches the server.
 */
import type { Challenge, Solution } from 'altcha-lib';
import { ProofOfWorkChallenge } from './proof-of-work-challenge';
import { HttpSignIn } from './web-sign-in';

const challenge = (n: number) => ({ parameters: { nonce: `n${n}` } }) as unknown as Challenge;
const solution: Solution = { counter: 3, derivedKey: 'ab', time: 1 } as Solution;

function setUp(solve = vi.fn(async () => solution)) {
  let fetched = 0;
  // Only the age of a solution is measured with this clock, so a test can make one stale without
  // waiting.
  let now = 0;
  const element = document.createElement('div');
  const fetchChallenge = vi.fn(async () => challenge(++fetched));
  const pow = new ProofOfWorkChallenge(element, fetchChallenge, solve, () => now);
  return { pow, element, fetchChallenge, solve, advance: (ms: number) => (now += ms) };
}

const decoded = (payload: string | undefined) => JSON.parse(atob(payload ?? ''));

describe('ProofOfWorkChallenge', () => {
  it('starts solving at once, gives each solution to one request, and starts the next', async () => {
    // Each solve call puts its own resolver here, so finish settles the latest solve only.
    let finish: (s: Solution) => void = () => {};
    const { pow, element, fetchChallenge } = setUp(
      vi.fn(() => new Promise<Solution>((resolve) => (finish = resolve))),
    );
    // Gives the constructor's start a turn to get past its awaited fetch and into solve; until
    // then finish is still the empty function.
    await Promise.resolve();
    expect(fetchChallenge).toHaveBeenCalledTimes(1);
    expect(element.dataset['state']).toBe('solving');
    const taken = pow.take();
    finish(solution);
    expect(decoded(await taken)).toEqual({ challenge: challenge(1), solution });
    // take starts the next challenge before it returns, so the state is already back to solving
    // and a second fetch has gone out.
    expect(element.dataset['state']).toBe('solving');
    expect(fetchChallenge).toHaveBeenCalledTimes(2);
    finish(solution);
    expect(decoded(await pow.take()).challenge).toEqual(challenge(2));
  });

  it('asks anew for a solution kept too long, and after a failure', async () => {
    const solve = vi
      .fn<(c: Challenge) => Promise<Solution | null>>()
      .mockRejectedValueOnce(new Error('no network'))
      .mockResolvedValue(solution);
    const { pow, element, fetchChallenge, advance } = setUp(solve as never);
    await vi.waitFor(() => expect(element.dataset['state']).toBe('failed'));
    // Challenge 1 was lost to the rejected solve, so take fetches and returns 2, then starts 3 in
    // the background.
    expect(decoded(await pow.take()).challenge).toEqual(challenge(2));

    await vi.waitFor(() => expect(element.dataset['state']).toBe('solved'));
    advance(6 * 60 * 1000);
    // Six minutes is past the five-minute limit: challenge 3, though solved, is dropped, 4 is
    // fetched and returned, and 5 is started for the next request, which makes five fetches.
    expect(decoded(await pow.take()).challenge).toEqual(challenge(4));
    expect(fetchChallenge).toHaveBeenCalledTimes(5);
  });
});

describe('HttpSignIn code request', () => {
  it('fetches the challenge from the sign-in service and sends its solution with the number', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      const body = url.endsWith('/auth/challenge') ? challenge(1) : { verificationId: 'v1' };
      return new Response(JSON.stringify(body), { status: 200 });
    });
    const signIn = new HttpSignIn(localStorage, fetchFn as never, async () => solution);
    signIn.initialize({ authBaseUrl: 'https://orders.example.com/' } as never);
    const pow = signIn.createChallenge('sign-in-challenge');
    await signIn.requestCode('+919876543210', pow);
    // Looked up by address, not by position, because take also fetches the next challenge and that
    // call lands in the same list.
    const sent = calls.find(([url]) => url.endsWith('/auth/send-code'));
    expect(calls[0]?.[0]).toBe('https://orders.example.com/auth/challenge');
    const body = JSON.parse(String(sent?.[1]?.body));
    expect(body.phoneNumber).toBe('+919876543210');
    expect(decoded(body.altcha)).toEqual({ challenge: challenge(1), solution });
    pow.dispose();
  });
});
