import { AsyncLocalStorage } from 'node:async_hooks';
import {
  PICTURE_FOLDERS,
  STAGE_TYPES,
  type ActivityContent,
  type ActivityKind,
  type AidContent,
  type CheckpointContent,
  type CityContent,
  type GameContent,
  type LocalizedText,
  type StoryContent,
} from './content-model';
import { FALLBACK_LANGUAGE, LANGUAGE_CODES } from '../../../protocol/languages';
import {
  ENTRY_SEPARATOR,
  type CityRecord,
  type MiddleRecord,
  type RouteCheckpoint,
  type StageRecord,
} from '../../../protocol/records';

/** Stands for the server's own address in content links (videos), so content works on any host. */
export const SERVER_PLACEHOLDER = '{server}';

/** The answers' record shapes are the app's. Whole numbers of city and stage records go out as texts, the
 *  way the app has always received them; route ids and types go out as JSON numbers. */
export type { CityRecord, MiddleRecord, RouteCheckpoint, StageRecord };

/** One content, indexed the ways the endpoints ask for it. */
class ContentIndex {
  readonly byToken = new Map<string, CityContent>();
  readonly byPlatformId = new Map<number, CityContent>();
  readonly byProductId = new Map<string, CityContent>();
  readonly activityByCityId = new Map<string, ActivityContent>();

  constructor(readonly content: GameContent) {
    for (const city of content.cities) {
      this.byToken.set(city.token, city);
      this.byPlatformId.set(city.platformId, city);
      for (const activity of Object.values(city.activities)) {
        this.byProductId.set(activity.cityId, city);
        this.activityByCityId.set(activity.cityId, activity);
      }
      if (city.europeanIds) {
        this.byProductId.set(city.europeanIds.hunt, city);
        this.byProductId.set(city.europeanIds.escape, city);
        const { hunt, escape } = city.activities;
        if (hunt) this.activityByCityId.set(city.europeanIds.hunt, hunt);
        if (escape) this.activityByCityId.set(city.europeanIds.escape, escape);
      }
    }
  }
}

/** Looks content up the ways the endpoints ask for it and shapes it into the answers' records. The
 *  content can be replaced while the server runs (a published version); a request pinned with `pin`
 *  reads the content of its start to its end, so no answer mixes two versions. A request may also be
 *  pinned to other content than the live one (the studio's draft, for a preview team). */
export class ContentCatalogue {
  private live: ContentIndex;
  private readonly pinned = new AsyncLocalStorage<ContentIndex>();
  /** Each content is indexed once, however many requests read it. */
  private readonly indexes = new WeakMap<GameContent, ContentIndex>();

  constructor(content: GameContent) {
    this.live = this.indexOf(content);
  }

  /** The content this request reads: the one it was pinned to, else the live one. */
  get content(): GameContent {
    return this.index.content;
  }

  /** The published content, whatever this request was pinned to: what decides who may play. */
  get liveContent(): GameContent {
    return this.live.content;
  }

  /** The content every request started from now on reads. */
  replace(content: GameContent): void {
    this.live = this.indexOf(content);
  }

  /** Runs `work` (a request, to its end) on `content`, by default the content live at this moment. */
  pin<T>(work: () => T, content?: GameContent): T {
    return this.pinned.run(content ? this.indexOf(content) : this.live, work);
  }

  private indexOf(content: GameContent): ContentIndex {
    let index = this.indexes.get(content);
    if (!index) this.indexes.set(content, (index = new ContentIndex(content)));
    return index;
  }

  private get index(): ContentIndex {
    return this.pinned.getStore() ?? this.live;
  }

  citiesOfRegion(region: number): CityRecord[] {
    return this.index.content.cities.filter((city) => city.region === region).map(cityRecord);
  }

  cityByToken(token: string): CityRecord[] {
    const city = this.index.byToken.get(token);
    return city ? [cityRecord(city)] : [];
  }

  /** A team row's city id may be the id of any of the city's activities. */
  cityByProductId(productId: string): CityRecord[] {
    const city = this.index.byProductId.get(productId);
    return city ? [cityRecord(city)] : [];
  }

  /** The activity a team plays: its record's city id, a region-3 id among them. */
  activityOfTeam(cityId: string): ActivityContent | undefined {
    return this.index.activityByCityId.get(cityId);
  }

  activity(platformId: number, kind: ActivityKind): ActivityContent | undefined {
    return this.index.byPlatformId.get(platformId)?.activities[kind];
  }

  routeCheckpoints(platformId: number, kind: ActivityKind, languageId: number): RouteCheckpoint[] {
    const activity = this.activity(platformId, kind);
    if (!activity) return [];
    return activity.checkpoints.map((checkpoint) => {
      const language = recordLanguage(languageId, [checkpoint.title]);
      return {
        [kind === 'tour' ? 'checkpoint_id' : 'grifos_id']: checkpoint.id,
        grifos_title: localized(checkpoint.title, language),
        ...coordinateFields(checkpoint),
        type: STAGE_TYPES[checkpoint.type],
      };
    });
  }

  stageRecord(
    platformId: number,
    kind: ActivityKind,
    stageId: number,
    languageId: number,
    serverUrl: string,
  ): StageRecord[] {
    const checkpoint = this.activity(platformId, kind)?.checkpointsById.get(stageId);
    return checkpoint ? [stageRecord(checkpoint, kind, languageId, serverUrl)] : [];
  }

  /** Middle id 0 is the opening story; any other id is the story told when that level is left. */
  middleRecord(
    platformId: number,
    kind: ActivityKind,
    middleId: number,
    languageId: number,
  ): MiddleRecord[] {
    const activity = this.activity(platformId, kind);
    const story =
      middleId === 0 ? activity?.openingStory : activity?.checkpointsById.get(middleId)?.story;
    return story ? [middleRecord(story, languageId)] : [];
  }
}

function cityRecord(city: CityContent): CityRecord {
  const { tour, hunt, escape } = city.activities;
  const riddleCount = hunt?.checkpoints.length ?? escape?.checkpoints.length ?? 0;
  return {
    city_token: city.token,
    city: city.name,
    platform_id: String(city.platformId),
    region: String(city.region),
    tripadvisor_link: city.tripadvisorLink,
    google_link: city.googleLink,
    img_name: city.bannerName,
    supported_language_ids: city.languageIds.join(' '),
    city_id: hunt?.cityId ?? '',
    escape_city_id: escape?.cityId ?? '',
    tour_city_id: tour?.cityId ?? '',
    europ_code: city.europeanIds?.hunt ?? '',
    eur_escape_city_id: city.europeanIds?.escape ?? '',
    map_link: hunt?.mapLink ?? '',
    map_link_escape: escape?.mapLink ?? '',
    map_link_tour: tour?.mapLink ?? '',
    number_of_checkpoints: String(tour?.checkpoints.length ?? 0),
    number_of_riddles: String(riddleCount),
  };
}

function stageRecord(
  checkpoint: CheckpointContent,
  kind: ActivityKind,
  languageId: number,
  serverUrl: string,
): StageRecord {
  const texts = [
    checkpoint.title,
    checkpoint.info,
    ...aidTexts(checkpoint.hints),
    ...aidTexts([checkpoint.explanation]),
  ];
  const language = recordLanguage(languageId, texts);
  const hint = (index: number) => checkpoint.hints[index];
  const record: StageRecord = {
    [kind === 'tour' ? 'checkpoint_id' : 'grifos_id']: String(checkpoint.id),
    grifos_title: localized(checkpoint.title, language),
    info: localized(checkpoint.info, language),
    img: checkpoint.pictures.join(ENTRY_SEPARATOR),
    video: checkpoint.video.replaceAll(SERVER_PLACEHOLDER, serverUrl),
    ...answerFields(checkpoint, languageId),
    hint1: aidValue(hint(0), language),
    hint2: aidValue(hint(1), language),
    hint3: aidValue(hint(2), language),
    img_hint1: hint(0)?.kind === 'picture' ? '1' : '0',
    img_hint2: hint(1)?.kind === 'picture' ? '1' : '0',
    img_hint3: hint(2)?.kind === 'picture' ? '1' : '0',
    pass_explanation: aidValue(checkpoint.explanation, language),
    // The app reads any non-empty text here, "0" included, as "the explanation is a picture".
    img_explanation: checkpoint.explanation?.kind === 'picture' ? '1' : '',
    ...coordinateFields(checkpoint),
    type: String(STAGE_TYPES[checkpoint.type]),
  };
  return record;
}

/** `code1` holds the team's own answers, its first the one a skip reveals; `code2` every further answer,
 *  those of the other languages included, since a team may answer in any language the city offers. */
function answerFields(
  checkpoint: CheckpointContent,
  languageId: number,
): { code1: string; code2: string } {
  const code = LANGUAGE_CODES[languageId];
  const own =
    (code === undefined ? undefined : checkpoint.answers.get(code)) ??
    checkpoint.answers.get(FALLBACK_LANGUAGE) ??
    [];
  const further = new Set([...checkpoint.moreAnswers, ...[...checkpoint.answers.values()].flat()]);
  for (const answer of own) further.delete(answer);
  return { code1: own.join(ENTRY_SEPARATOR), code2: [...further].join(ENTRY_SEPARATOR) };
}

function middleRecord(story: StoryContent, languageId: number): MiddleRecord {
  const language = recordLanguage(languageId, [story.title, story.text]);
  return {
    titlos_endiamesis: localized(story.title, language),
    keimeno_endiamesis: localized(story.text, language),
  };
}

/** The app builds its map query as lon_online + "," + lat_online, and map searches read latitude first,
 *  so the latitude travels in `lon_online`. A secret location sends both empty. */
function coordinateFields(checkpoint: CheckpointContent): {
  lat_online: string;
  lon_online: string;
} {
  if (!checkpoint.coordinates) return { lat_online: '', lon_online: '' };
  return {
    lon_online: String(checkpoint.coordinates.lat),
    lat_online: String(checkpoint.coordinates.lon),
  };
}

function aidValue(aid: AidContent | undefined, language: string): string {
  if (!aid) return '';
  return aid.kind === 'picture' ? aid.picture : localized(aid.text, language);
}

function aidTexts(aids: (AidContent | undefined)[]): LocalizedText[] {
  return aids.flatMap((aid) => (aid?.kind === 'text' ? [aid.text] : []));
}

/** A record is told in one language: the team's when every text of it has that language, else English. */
function recordLanguage(languageId: number, texts: LocalizedText[]): string {
  const code = LANGUAGE_CODES[languageId];
  return code !== undefined && texts.every((text) => text.has(code)) ? code : FALLBACK_LANGUAGE;
}

function localized(text: LocalizedText, language: string): string {
  return text.get(language) ?? text.get(FALLBACK_LANGUAGE) ?? '';
}

export function pictureFolderOf(kind: ActivityKind): string {
  return PICTURE_FOLDERS[kind];
}
