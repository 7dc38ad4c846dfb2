/*
 * Compares the Angular workspace with the Capacitor configuration, so that the phone build and the
 * game server's build keep separate output folders.
 */
import workspace from '../../../angular.json';
import capacitor from '../../../capacitor.config.json';

describe('the phone build', () => {
  const build = workspace.projects.korvalen.architect.build;
  /** Where `npm run build` writes and the game server serves from unless told otherwise. */
  const servedFolder = 'dist/korvalen/browser';

  it("is what Capacitor copies into the native projects, and not the game server's folder", () => {
    expect(capacitor).toMatchObject({
      appId: expect.stringMatching(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/),
      appName: expect.any(String),
    });
    // Angular's builder puts the web files in a `browser` folder below `outputPath`, hence the
    // suffix.
    expect(capacitor.webDir).toBe(`${build.configurations.device.outputPath}/browser`);
    expect(build.options).not.toHaveProperty('outputPath');
    expect(capacitor.webDir).not.toBe(servedFolder);
  });
});
