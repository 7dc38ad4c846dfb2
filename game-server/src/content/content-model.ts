export type ActivityKind = 'tour' | 'hunt' | 'escape';

export const ACTIVITY_KINDS: readonly ActivityKind[] = ['tour', 'hunt', 'escape'];

/** The picture folder under "/images/" that the app uses for each activity. */
export const PICTURE_FOLDERS: Readonly<Record<ActivityKind, string>> = {
  tour: 'tours',
  hunt: 'normal',
  escape: 'escape',
};

/** A text in several languages, by language code; English is always present. */
export type LocalizedText = ReadonlyMap<string, string>;

/** Accepted answers by language code; English is always present on a riddle. A plain list in the content
 *  file is held under English, the fallback, so that it serves every language alike. */
export type LocalizedAnswers = ReadonlyMap<string, readonly string[]>;

export interface StoryContent {
  title: LocalizedText;
  text: LocalizedText;
}

/** A hint or explanation: a text, or the name of a picture of the activity. */
export type AidContent =
  { kind: 'text'; text: LocalizedText } | { kind: 'picture'; picture: string };

export const STAGE_TYPES = { normal: 0, group1: 1, group2: 2 } as const;
export type StageTypeName = keyof typeof STAGE_TYPES;

export interface CheckpointContent {
  id: number;
  type: StageTypeName;
  title: LocalizedText;
  info: LocalizedText;
  /** The story shown when the level is left. */
  story: StoryContent | undefined;
  pictures: string[];
  /** Absent for a secret location. */
  coordinates: { lat: number; lon: number } | undefined;
  video: string;
  /** Each language's list begins with the answer shown to a team of that language on a skip. */
  answers: LocalizedAnswers;
  /** Accepted in every language, never shown. */
  moreAnswers: string[];
  hints: AidContent[];
  explanation: AidContent | undefined;
}

export interface ActivityContent {
  kind: ActivityKind;
  cityId: string;
  mapLink: string;
  openingStory: StoryContent;
  /** In walking order, which the app takes as the recommended route. */
  checkpoints: CheckpointContent[];
  checkpointsById: ReadonlyMap<number, CheckpointContent>;
  /** Picture name to file. */
  pictureFiles: ReadonlyMap<string, string>;
}

export interface CityContent {
  folder: string;
  token: string;
  name: string;
  platformId: number;
  region: number;
  languageIds: number[];
  bannerName: string;
  bannerFile: string;
  tripadvisorLink: string;
  googleLink: string;
  /** Ids that replace the HUNT and ESCAPE city ids when the city is signed into from region 3. */
  europeanIds: { hunt: string; escape: string } | undefined;
  demoCodes: Partial<Record<ActivityKind, string>>;
  activities: Partial<Record<ActivityKind, ActivityContent>>;
}

export interface GameContent {
  cities: CityContent[];
  /** Video file name to file. */
  videoFiles: ReadonlyMap<string, string>;
}
