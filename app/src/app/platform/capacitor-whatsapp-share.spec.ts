import { CapacitorWhatsappShare } from './capacitor-whatsapp-share';

/**
 * An unencoded & would end the text parameter early, so this message shows that the whole text is
 * encoded.
 */
const TEXT = '*Here is a new order* \r\n*Quantity Ordered:* 12 M & more\r\n';
const APP = `whatsapp://send?phone=911111111111&text=${encodeURIComponent(TEXT)}`;
const WEB = `https://wa.me/911111111111?text=${encodeURIComponent(TEXT)}`;

/** The system's answer per address: true (an app opened it), false (none did), or a failure. */
function system(answers: Record<string, boolean | Error>) {
  const opened: string[] = [];
  const open = async (url: string) => {
    opened.push(url);
    // An address the case does not list counts as answered by no app.
    const answer = answers[url] ?? false;
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  };
  return { opened, open };
}

describe('CapacitorWhatsappShare', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['WhatsApp answers its scheme', { [APP]: true }, [APP], true],
    ['WhatsApp is missing (or only Business is there)', { [WEB]: true }, [APP, WEB], true],
    [
      'the launcher fails on the scheme',
      { [APP]: new Error('bridge'), [WEB]: true },
      [APP, WEB],
      true,
    ],
    ['no app and no browser answers', {}, [APP, WEB], false],
  ])('when %s', async (_case, answers, tried, result) => {
    const { opened, open } = system(answers);
    const share = new CapacitorWhatsappShare(open);
    expect(await share.shareToReceiver('+91 11111 11111', TEXT)).toBe(result);
    // Order and count both matter: a scheme that opens must leave the web address untried.
    expect(opened).toEqual(tried);
  });
});
