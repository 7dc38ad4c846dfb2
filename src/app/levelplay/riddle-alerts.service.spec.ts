/*
 * Runs RiddleAlertsService against a fake alert controller, so no Ionic alert is rendered. Each
 * test calls an operation of the service, then checks the options it passed to `create`, the
 * message element it filled, and the order of events on screen. `setUp` gives each test its own
 * fake, whose `role` and `data` decide how an alert ends. Without an `input` element an alert ends
 * as soon as the service waits for it; with one it stays until `dismiss` is called.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertOptions } from '@ionic/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { RiddleAlertsService } from './riddle-alerts.service';

/** Alerts that record their options and what happened on screen, then close with the chosen role. */
class FakeAlertController {
  /**
   * In order of creation, so an index here names the same alert as in `shown`.
   */
  readonly created: AlertOptions[] = [];
  readonly events: string[] = [];
  /**
   * How the next wait for dismissal ends unless the test says otherwise; `dismiss` overwrites both
   * this and `data`.
   */
  role = 'confirm';
  data: unknown = undefined;
  /** The prompt's text field; while set, the alert stays until something closes it. */
  input: HTMLInputElement | null = null;

  /** Each alert's message element, as Ionic renders it: the plain text it was given. */
  readonly shown: HTMLElement[] = [];

  async create(options: AlertOptions) {
    this.created.push(options);
    const shown = document.createElement('div');
    shown.className = 'alert-message';
    shown.textContent = typeof options.message === 'string' ? options.message : '';
    this.shown.push(shown);
    // The promise constructor runs its callback at once, so `closed` already holds the real
    // resolver when the alert is returned.
    let closed: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    return {
      present: async () => void this.events.push('present'),
      // Any selector but 'input' finds the message element. While `input` is null the service
      // finds no field and skips its focus and Enter handling.
      querySelector: (selector: string) => (selector === 'input' ? this.input : shown),
      dismiss: async (data: unknown, role: string) => {
        // `this` is the controller, not the alert, because of the arrow functions: the last role
        // and data are shared by the alerts of one test.
        Object.assign(this, { data, role });
        closed();
        return true;
      },
      onDidDismiss: async () => {
        // The role and data are read after this wait, so a `dismiss` that comes later still
        // decides the result.
        if (this.input) await dismissed;
        return { role: this.role, data: this.data };
      },
    };
  }

  /** What the alert shows, once its parts are laid in. */
  message(index = 0): string {
    // Serialised HTML, in which plain text comes back escaped; checks of exact text read
    // `textContent` instead.
    return this.shown[index].innerHTML;
  }
}

function setUp() {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: AlertController, useValue: alerts }],
  });
  // Only three keys get a translation. For the others the translate service returns the key
  // itself, which is why the prompt test expects 'APPENDIX.CODE' as a label.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    RIDDLE: {
      CORRECT_ANSWER: 'Well done!\n\nYour answer is correct!',
      ANSWER_WAS: 'The answer was: ',
      ANSWER_EXPLANATION: 'Explanation: ',
    },
  });
  translate.use('en');
  return { alerts, translate, service: TestBed.inject(RiddleAlertsService) };
}

describe('RiddleAlertsService', () => {
  it('gives Ionic only plain text, and lays in a hint text sanitised, keeping its formatting', async () => {
    const { alerts, service } = setUp();

    await service.showHint(1, {
      kind: 'text',
      text: '<img src="x" onerror="alert(1)"><b>Look</b><script>alert(2)</script>',
    });

    // The picture adds nothing to the plain text, and the script's content must not leak into it
    // either.
    expect(alerts.created[0].message).toBe('Look');
    expect(alerts.created[0].cssClass).toBe('app-alert app-alert-laid');
    expect(alerts.message()).toContain('/hint1-80x65');
    // Only the `onerror` attribute is stripped from the image, while the script element goes with
    // its content.
    expect(alerts.message()).toContain('<div class="alert-markup"><img src="x"><b>Look</b></div>');
    expect(alerts.message()).not.toMatch(/onerror|script/u);
  });

  it.each([
    ['confirm', (service: RiddleAlertsService) => service.confirm('RIDDLE.SKIP_QUESTION')],
    ['no directions', (service: RiddleAlertsService) => service.showNoDirections()],
    ['puzzle help', (service: RiddleAlertsService) => service.showPuzzleHelp()],
    ['broken connection', (service: RiddleAlertsService) => service.showBrokenConnection()],
    ['answer prompt', (service: RiddleAlertsService) => service.askForAnswer('text')],
  ])('the %s alert gets a translation with markup as plain text', async (_name, show) => {
    const { alerts, service, translate } = setUp();
    const hostile = '<img src="x" onerror="alert(1)">Go <b>on</b>?';
    // One key for each row above, so whichever alert is shown finds the markup in its own text.
    for (const key of [
      'RIDDLE.SKIP_QUESTION',
      'RIDDLE.NO_DIRECTIONS',
      'RIDDLE.SOLVE_HELP',
      'RIDDLE.BROKEN_CONNECTION_TEXT',
      'RIDDLE.PROVIDE_ANSWER',
    ])
      translate.set(key, hostile);

    await show(service);

    expect(alerts.created[0].message).toBe(hostile);
    expect(alerts.shown[0].textContent).toBe(hostile);
    // The broken-connection alert has a picture of its own, so the check looks for `b` and
    // `onerror`, which could only come from the translation being parsed.
    expect(alerts.shown[0].querySelector('b, [onerror]')).toBeNull();
  });

  it('shows the revealed answer as plain text, with a text or a picture explanation', async () => {
    const { alerts, service } = setUp();

    // An answer may hold `<` and `&`; it has to reach the player unchanged and not be read as
    // markup.
    await service.showAnswer('<3 & Co', { kind: 'text', text: 'It is <i>red</i>.' });
    await service.showAnswer('sign', {
      kind: 'picture',
      address: 'https://pictures.test/normal/101/sign.jpg',
    });

    // Four parts give four lines: the label, the answer, the explanation's label, and the markup
    // reduced to its text.
    expect(alerts.created[0].message).toBe('The answer was: \n<3 & Co\nExplanation: \nIt is red.');
    expect(alerts.shown[0].querySelector('b')?.textContent).toBe('<3 & Co');
    expect(alerts.message(0)).toContain(
      '<div class="alert-centred alert-markup">It is <i>red</i>.</div>',
    );
    expect(alerts.message(1)).toContain(
      '<img src="https://pictures.test/normal/101/sign.jpg" alt="">',
    );
    expect(alerts.created.every((options) => options.backdropDismiss === false)).toBe(true);
  });

  it('plays the fireworks once the correct-answer alert is on screen, keeping its paragraphs', async () => {
    const { alerts, service } = setUp();
    // A `function`, not an arrow, so that `this` is the audio element and its address can be
    // recorded. Being async it returns a promise, which the service needs for its `catch`.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (
      this: HTMLMediaElement,
    ) {
      alerts.events.push(`play ${this.src}`);
    });

    await service.showCorrectAnswer();

    expect(alerts.events).toEqual([
      'present',
      expect.stringMatching(/assets\/sounds\/fireworks\.wav$/u),
    ]);
    expect(alerts.shown[0].querySelector('.alert-text')?.textContent).toBe(
      'Well done!\n\nYour answer is correct!',
    );
    // Left unset, so Ionic's default applies and a tap outside the alert closes it.
    expect(alerts.created[0].backdropDismiss).toBeUndefined();
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    play.mockRestore();
  });

  it('vibrates for 200 ms once the wrong-answer alert is on screen', async () => {
    const { alerts, service } = setUp();
    // Records the call, then returns true through the comma, as the browser's own `vibrate` does
    // on success.
    const vibrate = vi.fn(
      (pattern: VibratePattern) => (alerts.events.push(`vibrate ${JSON.stringify(pattern)}`), true),
    );
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });

    await service.showWrongAnswer();

    // The service does not wait for the vibration, so it may be recorded after `showWrongAnswer`
    // has resolved.
    await vi.waitFor(() => expect(alerts.events).toEqual(['present', 'vibrate [200]']));
    expect(alerts.message()).toContain('assets/images/wrong.gif');
  });

  // The first row shows that spaces are kept, as the prompt does not trim; the second that a
  // cancelled prompt drops the text typed into it.
  it.each([
    ['confirm', { values: { code: ' 1 889 ' } }, ' 1 889 '],
    ['cancel', { values: { code: '1889' } }, null],
  ])('the answer prompt closed with %s gives %j', async (role, data, answer) => {
    const { alerts, service } = setUp();
    alerts.role = role;
    alerts.data = data;

    expect(await service.askForAnswer('number')).toBe(answer);
    expect(alerts.created[0].inputs).toEqual([
      {
        name: 'code',
        type: 'number',
        value: '',
        attributes: { inputmode: 'numeric', 'aria-label': 'APPENDIX.CODE' },
      },
    ]);
  });

  it('opens the prompt holding an answer, and keeps it open on OK and Enter while the answer may not go', async () => {
    const { alerts, service } = setUp();
    // An element takes the focus only when it is in the document, so the field is attached here
    // and removed at the end.
    const input = document.body.appendChild(document.createElement('input'));
    alerts.input = input;
    let mayGo = false;
    const asked: string[] = [];

    // Notes each text it is asked about, then returns the current `mayGo`, so changing the
    // variable later changes the outcome.
    const answer = service.askForAnswer('text', 'Orion', (given) => (asked.push(given), mayGo));
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    expect(alerts.created[0].inputs?.[0].value).toBe('Orion');
    // Index 1 is OK, after Cancel. A handler that returns false keeps an Ionic alert open.
    const ok = (alerts.created[0].buttons as { handler?: (values: unknown) => boolean }[])[1];
    expect(ok.handler?.({ code: 'Orion' })).toBe(false);
    input.value = 'Orion';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(asked).toEqual(['Orion', 'Orion']);
    expect(alerts.role).toBe('confirm');
    // 'confirm' is also the fake's starting role, so it is the empty `data` that proves nothing
    // was dismissed: Enter would have stored the typed values there.
    expect(alerts.data).toBeUndefined();

    mayGo = true;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(await answer).toBe('Orion');
    input.remove();
  });

  it('puts the focus into the answer prompt, and Enter gives the typed answer as OK does', async () => {
    const { alerts, service } = setUp();
    const input = document.body.appendChild(document.createElement('input'));
    alerts.input = input;

    const answer = service.askForAnswer('text');
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    input.value = 'Orion';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

    expect(await answer).toBe('Orion');
    input.remove();
  });

  // The two moments differ in what `closeBrokenImage` finds: an alert to dismiss, or only a
  // request to mark as closed.
  it.each([
    ['on screen', ['present']],
    ['still being made', []],
  ])(
    'a broken-picture alert that the page takes away %s ends with no choice made',
    async (when, shown) => {
      const { alerts, service } = setUp();
      // Stays on screen until something closes it.
      alerts.input = document.createElement('input');

      const choice = service.showBrokenImage();
      // Without this wait the close comes while `create` is still pending; the service then
      // returns before `present`, so no event is recorded.
      if (when === 'on screen') await vi.waitFor(() => expect(alerts.events).toEqual(['present']));
      await service.closeBrokenImage();

      expect(await choice).toBe('closed');
      expect(alerts.events).toEqual(shown);
    },
  );

  it('keeps the arrival alert open when the players ask for directions', async () => {
    const { alerts, service } = setUp();
    const takeMeThere = vi.fn();

    // Resolves at once because the fake has no field; the button handlers are then called by hand.
    await service.showArrival('Old Harbour Crane', takeMeThere);

    const [directions, here] = alerts.created[0].buttons as {
      handler?: () => boolean;
      cssClass?: string;
    }[];
    // False is what keeps the alert open behind the map.
    expect(directions.handler?.()).toBe(false);
    expect(takeMeThere).toHaveBeenCalledOnce();
    expect(here.cssClass).toBe('secondary');
    expect(alerts.created[0]).toMatchObject({
      header: 'Old Harbour Crane',
      backdropDismiss: false,
    });
  });
});
