import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertOptions } from '@ionic/core';
import { IonicSafeString } from '@ionic/core/components';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { RiddleAlertsService } from './riddle-alerts.service';

/** Alerts that record their options and what happened on screen, then close with the chosen role. */
class FakeAlertController {
  readonly created: AlertOptions[] = [];
  readonly events: string[] = [];
  role = 'confirm';
  data: unknown = undefined;
  /** The prompt's text field; while set, the alert stays until something closes it. */
  input: HTMLInputElement | null = null;

  async create(options: AlertOptions) {
    this.created.push(options);
    let closed: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    return {
      present: async () => void this.events.push('present'),
      querySelector: () => this.input,
      dismiss: async (data: unknown, role: string) => {
        Object.assign(this, { data, role });
        closed();
        return true;
      },
      onDidDismiss: async () => {
        if (this.input) await dismissed;
        return { role: this.role, data: this.data };
      },
    };
  }

  message(index = 0): string {
    const message = this.created[index].message;
    return message instanceof IonicSafeString ? message.value : String(message);
  }
}

function setUp() {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: AlertController, useValue: alerts }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    RIDDLE: {
      CORRECT_ANSWER: 'Well done!\n\nYour answer is correct!',
      ANSWER_WAS: 'The answer was: ',
      ANSWER_EXPLANATION: 'Explanation: ',
    },
  });
  translate.use('en');
  return { alerts, service: TestBed.inject(RiddleAlertsService) };
}

describe('RiddleAlertsService', () => {
  it('strips hostile markup from a hint text but keeps its formatting', async () => {
    const { alerts, service } = setUp();

    await service.showHint(1, {
      kind: 'text',
      text: '<img src="x" onerror="alert(1)"><b>Look</b><script>alert(2)</script>',
    });

    expect(alerts.message()).toContain('/hint1-80x65');
    expect(alerts.message()).toContain('<b>Look</b>');
    expect(alerts.message()).not.toMatch(/onerror|script/u);
  });

  it('shows the revealed answer as plain text, with a text or a picture explanation', async () => {
    const { alerts, service } = setUp();

    await service.showAnswer('<3 & Co', { kind: 'text', text: 'It is <i>red</i>.' });
    await service.showAnswer('sign', {
      kind: 'picture',
      address: 'https://pictures.test/normal/101/sign.jpg',
    });

    expect(alerts.message(0)).toContain(
      'The answer was: <br><b>&lt;3 &amp; Co</b><br>Explanation: <br>It is <i>red</i>.',
    );
    expect(alerts.message(1)).toContain(
      '<img src="https://pictures.test/normal/101/sign.jpg" alt="">',
    );
    expect(alerts.created.every((options) => options.backdropDismiss === false)).toBe(true);
  });

  it('plays the fireworks once the correct-answer alert is on screen, keeping its paragraphs', async () => {
    const { alerts, service } = setUp();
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
    expect(alerts.message()).toContain('Well done!<br><br>Your answer is correct!');
    expect(alerts.created[0].backdropDismiss).toBeUndefined();
    play.mockRestore();
  });

  it('vibrates for 200 ms once the wrong-answer alert is on screen', async () => {
    const { alerts, service } = setUp();
    const vibrate = vi.fn(
      (pattern: VibratePattern) => (alerts.events.push(`vibrate ${JSON.stringify(pattern)}`), true),
    );
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });

    await service.showWrongAnswer();

    await vi.waitFor(() => expect(alerts.events).toEqual(['present', 'vibrate [200]']));
    expect(alerts.message()).toContain('assets/images/wrong.gif');
  });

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
    const input = document.body.appendChild(document.createElement('input'));
    alerts.input = input;
    let mayGo = false;
    const asked: string[] = [];

    const answer = service.askForAnswer('text', 'Orion', (given) => (asked.push(given), mayGo));
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    expect(alerts.created[0].inputs?.[0].value).toBe('Orion');
    const ok = (alerts.created[0].buttons as { handler?: (values: unknown) => boolean }[])[1];
    expect(ok.handler?.({ code: 'Orion' })).toBe(false);
    input.value = 'Orion';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(asked).toEqual(['Orion', 'Orion']);
    expect(alerts.role).toBe('confirm');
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
      if (when === 'on screen') await vi.waitFor(() => expect(alerts.events).toEqual(['present']));
      await service.closeBrokenImage();

      expect(await choice).toBe('closed');
      expect(alerts.events).toEqual(shown);
    },
  );

  it('keeps the arrival alert open when the players ask for directions', async () => {
    const { alerts, service } = setUp();
    const takeMeThere = vi.fn();

    await service.showArrival('Old Harbour Crane', takeMeThere);

    const [directions, here] = alerts.created[0].buttons as {
      handler?: () => boolean;
      cssClass?: string;
    }[];
    expect(directions.handler?.()).toBe(false);
    expect(takeMeThere).toHaveBeenCalledOnce();
    expect(here.cssClass).toBe('secondary');
    expect(alerts.created[0]).toMatchObject({
      header: 'Old Harbour Crane',
      backdropDismiss: false,
    });
  });
});
