import {
  HostedNotifications,
  InFocusDisplay,
  PushChannel,
  PushRegistration,
} from '../app/platform/push';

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

export class FakeHostedNotifications extends HostedNotifications {
  readonly calls: string[] = [];
  display?: InFocusDisplay;
  received?: (n: unknown) => void;
  opened?: (n: unknown) => void;

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit:${appId}:${senderId}`);
  }
  inFocusDisplaying(display: InFocusDisplay): void {
    this.calls.push(`inFocusDisplaying:${display}`);
    this.display = display;
  }
  handleNotificationReceived(handler: (n: unknown) => void): void {
    this.calls.push('handleNotificationReceived');
    this.received = handler;
  }
  handleNotificationOpened(handler: (n: unknown) => void): void {
    this.calls.push('handleNotificationOpened');
    this.opened = handler;
  }
  async endInit(): Promise<void> {
    this.calls.push('endInit');
  }
}
