import { loadGameContent } from './content/content-loader';
import { readSettings, readStorageSettings, SettingsError } from './settings';
import { checkCanListen, checkDataDir, reportFailure } from './startup-checks';

/** Run by `npm start` before the app's build: wrong settings, a busy port, an unwritable data folder or a
 *  content fault are reported at once instead of after the build, as many of them as one run can find. */
async function checkSettings(): Promise<void> {
  const problems: string[] = [];
  const collect = async (check: () => unknown) => {
    try {
      await check();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(...error.problems);
    }
  };
  await collect(() => checkDataDir(readStorageSettings(process.env)));
  await collect(async () => {
    const settings = readSettings(process.env);
    loadGameContent(settings.contentDir);
    if (settings.port !== 0) await checkCanListen(settings.host, settings.port);
  });
  if (problems.length > 0) throw new SettingsError([...new Set(problems)]);
}

checkSettings().catch((error: unknown) => {
  reportFailure('The game server cannot start with these settings:', error);
  process.exit(1);
});
