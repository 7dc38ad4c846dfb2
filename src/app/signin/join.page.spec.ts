/*
 * Renders the join page over stubbed connectivity, queries and loading indicator, and checks what
 * it asks the server, what it shows and what it hands to the sign-in. The stubs read variables
 * such as online and teamsAnswer at the time of the call, so a test can change an answer after the
 * page exists. Queries and indicator calls land in one events array, which makes their order
 * checkable. The real SignInService is used with signIn and presentFailureToast replaced, so its
 * loading wrapper still runs around a search.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock, MockInstance } from 'vitest';
import { ConnectivityService } from '../frame/connectivity.service';
import { CityRecord, TeamRow } from '../../../protocol/records';
import { SignInQueriesService } from '../server/sign-in-queries.service';
import { JoinLinkService } from './join-link.service';
import { JoinPage } from './join.page';
import { CitySource, SignInDetails, SignInService } from './sign-in.service';

const team = (name: string, cityId: string, email = `${cityId}@example.org`): TeamRow => ({
  team_name: name,
  city_id: cityId,
  user_email: email,
  language: '2',
});

/**
 * Two rows share a name but differ in city id, which shows both that duplicates stay listed and
 * which of them a choice by name picks.
 */
const TEAMS = [team('Owls', '1101'), team('Foxes', '1102'), team('Owls', '1103')];

describe('JoinPage', () => {
  let online: boolean;
  let events: string[];
  let teamsAnswer: () => Promise<TeamRow[]>;
  let getCityInfo: Mock<(productId: number | string) => Promise<CityRecord[]>>;
  let noInternetToast: Mock<() => Promise<void>>;
  let failureToast: MockInstance<(key: string) => Promise<void>>;
  let signIn: MockInstance<(details: SignInDetails, source: CitySource) => Promise<void>>;
  let errorLog: MockInstance<typeof console.error>;
  let fixture: ComponentFixture<JoinPage>;
  let page: JoinPage;

  beforeEach(async () => {
    online = true;
    events = [];
    teamsAnswer = async () => TEAMS;
    // The token repeats the id asked for, so a result proves which id was passed: '1101' gives
    // city-1101.
    getCityInfo = vi.fn(async (productId: number | string) => [
      { city_token: `city-${productId}` } as CityRecord,
    ]);
    noInternetToast = vi.fn(async () => undefined);
    // Keeps the error that the failed-query test provokes out of the test output; afterEach
    // restores the console.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        {
          provide: ConnectivityService,
          useValue: { isOnline: () => online, presentNoInternetToast: noInternetToast },
        },
        {
          provide: SignInQueriesService,
          useValue: {
            // The comma expression records the request first and then returns the answer. The
            // quotes around the code make leading and trailing spaces visible in the events.
            teamsOfCode: (code: string) => (events.push(`teams of "${code}"`), teamsAnswer()),
            cityInfo: getCityInfo,
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({
              present: async () => void events.push('indicator shown'),
              dismiss: async () => void events.push('indicator dismissed'),
            }),
          },
        },
      ],
    });
    const signInService = TestBed.inject(SignInService);
    // The page injects this same instance, so it calls the spies, and no real sign-in runs.
    signIn = vi.spyOn(signInService, 'signIn').mockResolvedValue();
    failureToast = vi.spyOn(signInService, 'presentFailureToast').mockResolvedValue();
    fixture = TestBed.createComponent(JoinPage);
    page = fixture.componentInstance;
    await render();
  });

  afterEach(() => errorLog.mockRestore());

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const button = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLIonButtonElement | null;

  async function typeCode(code: string): Promise<void> {
    fixture.nativeElement
      .querySelector('ion-input')
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
    await render();
  }

  async function findTeams(): Promise<void> {
    // Calling the method instead of clicking the button gives a promise to await, so the indicator
    // has come and gone before the checks.
    await page.findTeams();
    await render();
  }

  it("starts with a join link's code and looks for its teams only when asked", async () => {
    // The page reads the link's code once, while it is constructed. The page from the outer setup
    // already started without it, so a second one is created after the code is set.
    TestBed.inject(JoinLinkService).code.set('NDEMO-ALDERMOOR');
    fixture = TestBed.createComponent(JoinPage);
    page = fixture.componentInstance;
    await render();
    expect((fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement).value).toBe(
      'NDEMO-ALDERMOOR',
    );
    expect(events).toEqual([]);
    await findTeams();
    expect(events).toContain('teams of "NDEMO-ALDERMOOR"');
  });

  it('asks for the teams under the code exactly as typed and lists them in the order of the answer', async () => {
    await typeCode(' nab:1 ');
    await findTeams();
    // Spaces, lower case and the colon all reach the query unchanged, and the query runs between
    // showing and dismissing the indicator.
    expect(events).toEqual(['indicator shown', 'teams of " nab:1 "', 'indicator dismissed']);
    const options = [...fixture.nativeElement.querySelectorAll('ion-select-option')].map((option) =>
      option.textContent.trim(),
    );
    expect(options).toEqual(['Owls', 'Foxes', 'Owls']);
    expect(button('.login-button')?.disabled).toBe(true);
  });

  it('no teams under the code: the no-teams toast and neither team line nor login button', async () => {
    teamsAnswer = async () => [];
    await typeCode('N1');
    await findTeams();
    expect(failureToast).toHaveBeenCalledExactlyOnceWith('LOGIN.NO_TEAMS');
    expect(fixture.nativeElement.querySelector('ion-select')).toBeNull();
    expect(button('.login-button')).toBeNull();
  });

  it('offline: the no-internet toast and nothing asked', async () => {
    online = false;
    await typeCode('N1');
    await findTeams();
    expect(noInternetToast).toHaveBeenCalledOnce();
    // The connectivity check comes before the loading wrapper, so offline not even the indicator
    // appears.
    expect(events).toEqual([]);
  });

  it('a failed query keeps the list it had and the page usable', async () => {
    await typeCode('N1');
    await findTeams();
    // The first search fills the list and the second rejects. The list is replaced only after an
    // answer has arrived, and the page catches the error itself, so the indicator is still
    // dismissed.
    teamsAnswer = async () => Promise.reject(new Error('status 0'));
    await findTeams();
    expect(page.teams()).toEqual(TEAMS);
    expect(events.at(-1)).toBe('indicator dismissed');
    expect(button('.find-teams-button')?.disabled).toBe(false);
  });

  it('choosing a name selects its first row; a new search empties the choice', async () => {
    await typeCode('N1');
    await findTeams();
    page.setTeam('Owls');
    await render();
    // Rows 0 and 2 are both named Owls; toBe compares identity, so only the row with city id 1101
    // passes.
    expect(page.selectedTeam()).toBe(TEAMS[0]);
    expect(button('.login-button')?.disabled).toBe(false);
    // The answer is the same as before, yet the choice is gone, because a search clears it before
    // asking.
    await findTeams();
    expect(page.teamValue()).toBe('');
    expect(button('.login-button')?.disabled).toBe(true);
  });

  it('clearing the code disables both buttons', async () => {
    await typeCode('N1');
    await findTeams();
    page.setTeam('Foxes');
    // The chosen team stays selected here; login is disabled because it also requires a code that
    // could be searched for.
    await typeCode('');
    expect(button('.find-teams-button')?.disabled).toBe(true);
    expect(button('.login-button')?.disabled).toBe(true);
  });

  describe('login', () => {
    beforeEach(async () => {
      await typeCode('n1');
      await findTeams();
      page.setTeam('Owls');
      // The code is edited after the team was chosen, so the tests below can tell that login reads
      // the code at the moment of signing in and the rest from the chosen row.
      await typeCode('n 1:edited');
      await page.login();
    });

    it("signs in as the chosen team with the edited code, the captain's address, the listed name, the team's own city id and no region substitution", () => {
      const [details] = signIn.mock.calls[0];
      expect(details).toEqual({
        code: 'n 1:edited',
        email: '1101@example.org',
        teamName: 'Owls',
        language: 2,
        regionSubstitution: false,
        teamCityId: '1101',
        mustExist: true,
      });
    });

    it("fetches the team's city by its city id and takes the first record", async () => {
      const source = signIn.mock.calls[0][1];
      // With signIn mocked, nothing has asked for the city yet; handing over the source must not
      // query by itself.
      expect(getCityInfo).not.toHaveBeenCalled();
      expect((await source.cityRecord())?.city_token).toBe('city-1101');
      expect(getCityInfo).toHaveBeenCalledExactlyOnceWith('1101');
      // An empty answer leaves no first record, which has to reject instead of yielding undefined.
      getCityInfo.mockResolvedValueOnce([]);
      await expect(source.cityRecord()).rejects.toThrow('No city is filed under 1101.');
    });
  });
});
