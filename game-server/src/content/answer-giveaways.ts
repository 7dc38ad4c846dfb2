import type { ContentReport } from './content-error';
import type { ActivityContent, ActivityKind, LocalizedText } from './content-model';

/** Where one text of an activity stands, as the content file names it. */
interface PlacedText {
  path: string;
  text: LocalizedText;
}

/** One accepted answer of a riddle, in the form in which texts are searched for it. */
interface SoughtAnswer {
  answer: string;
  pattern: RegExp;
  checkpointPath: string;
  title: string;
}

/**
 * Warns of every text of an activity that names an answer of another activity of the same city outright:
 * a team that plays the tour before the hunt would read the hunt's answer there. Answers are sought as
 * whole words, with case and accents not counting, as the app compares them. An answer that the riddle's
 * own title already holds (the place's name, shown by every activity alike) is not sought.
 */
export function warnOfAnswersGivenAway(
  activities: Partial<Record<ActivityKind, ActivityContent>>,
  fileOf: (kind: ActivityKind) => string,
  report: ContentReport,
): void {
  const present = Object.values(activities);
  for (const riddles of present) {
    const answers = soughtAnswers(riddles);
    if (answers.length === 0) continue;
    for (const reader of present) {
      if (reader === riddles) continue;
      for (const { path, text } of placedTexts(reader)) {
        for (const [code, value] of text) {
          const searched = searchForm(value);
          for (const sought of answers) {
            if (!sought.pattern.test(searched)) continue;
            report.warn(
              fileOf(reader.kind),
              `${path}.${code}`,
              `names "${sought.answer}", an answer of ${fileOf(riddles.kind)} at ${sought.checkpointPath} (${sought.title}); a team that plays both reads it here`,
            );
          }
        }
      }
    }
  }
}

function soughtAnswers(activity: ActivityContent): SoughtAnswer[] {
  return activity.checkpoints.flatMap((checkpoint, index) => {
    const ownTitles = [...checkpoint.title.values()].map(searchForm);
    const answers = new Map<string, string>();
    for (const answer of [...[...checkpoint.answers.values()].flat(), ...checkpoint.moreAnswers]) {
      const words = searchForm(answer).split(/\s+/u).filter(Boolean);
      if (words.length > 0 && !answers.has(words.join(' '))) answers.set(words.join(' '), answer);
    }
    return [...answers].flatMap(([words, answer]) => {
      const pattern = wholeWords(words);
      if (ownTitles.some((title) => pattern.test(title))) return [];
      return [
        {
          answer,
          pattern,
          checkpointPath: `checkpoints[${index}]`,
          title: checkpoint.title.get('en') ?? '',
        },
      ];
    });
  });
}

/** The answer's words in order, spaced any way or not at all, not inside a longer word or number. */
function wholeWords(words: string): RegExp {
  const body = words
    .split(' ')
    .map((word) => word.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&'))
    .join('\\s*');
  return new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, 'u');
}

/** Text without markup, accents and capitals; the app compares answers the same way. */
function searchForm(text: string): string {
  return text
    .replace(/<[^>]*>/gu, ' ')
    .replace(/&(?:#\d+|#x[\da-f]+|[a-z]+);/giu, ' ')
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

function placedTexts(activity: ActivityContent): PlacedText[] {
  const texts: PlacedText[] = [
    { path: 'openingStory.title', text: activity.openingStory.title },
    { path: 'openingStory.text', text: activity.openingStory.text },
  ];
  activity.checkpoints.forEach((checkpoint, index) => {
    const at = `checkpoints[${index}]`;
    texts.push({ path: `${at}.title`, text: checkpoint.title });
    texts.push({ path: `${at}.info`, text: checkpoint.info });
    if (checkpoint.story) {
      texts.push({ path: `${at}.story.title`, text: checkpoint.story.title });
      texts.push({ path: `${at}.story.text`, text: checkpoint.story.text });
    }
    checkpoint.hints.forEach((hint, hintIndex) => {
      if (hint.kind === 'text')
        texts.push({ path: `${at}.hints[${hintIndex}].text`, text: hint.text });
    });
    if (checkpoint.explanation?.kind === 'text')
      texts.push({ path: `${at}.explanation.text`, text: checkpoint.explanation.text });
  });
  return texts;
}
