// Generates the Android project in a temporary copy of the app, once without and once with a
// Firebase file, and checks what the config plugins wrote: the permissions, right to left, the
// application id, the launcher name and Firebase only when its file is there. No Android SDK needed.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import {
  ANDROID_APP_NAME,
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  PUSH_PERMISSIONS,
} from '../app.config';

const ROOT = path.resolve(__dirname, '..');
const APPLICATION_ID = 'com.vantoli.merchant';
/**
 * Copied into each temporary project before prebuild runs there; a file that app.config.ts comes
 * to need at prebuild time has to be added here.
 */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets'];

/**
 * Shared by both runs and read once at the end, so one failed check does not hide the others.
 */
const failures: string[] = [];

function check(run: string, ok: boolean, what: string): void {
  if (!ok) failures.push(`${run}: ${what}`);
}

/**
 * Compares regardless of order, but duplicates count: A, A against A, B differs, and a permission
 * declared twice fails on length. The spreads copy the arrays because sort works in place.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join() === [...b].sort().join();
}

/** The permissions the manifest asks for, and those it removes from the libraries' manifests. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // A tag without a name yields an empty string, which still lands in a list and so makes the
    // exact comparison of asked permissions fail.
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/**
 * One full run: copy the project, generate Android, check the output. Null means no Firebase file,
 * and the checks then require that Firebase left no trace.
 */
function prebuild(run: string, googleServicesJson: string | null): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  try {
    for (const entry of PROJECT_FILES)
      cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    // Linked rather than copied, so the config plugins come from the installed packages; the
    // clean-up removes the link and not its target.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
    // A value inherited from the caller's shell would otherwise bring Firebase into the run that
    // must go without it.
    delete env.GOOGLE_SERVICES_JSON;
    if (googleServicesJson !== null) {
      env.GOOGLE_SERVICES_JSON = path.join(dir, 'made-up-google-services.json');
      writeFileSync(env.GOOGLE_SERVICES_JSON, googleServicesJson);
    }
    // Throws when prebuild exits with an error, which skips the checks and ends the script once
    // the folder is removed. Its error output stays visible.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const read = (file: string) => readFileSync(path.join(dir, 'android', file), 'utf8');
    const manifest = read('app/src/main/AndroidManifest.xml');
    const appGradle = read('app/build.gradle');
    const rootGradle = read('build.gradle');
    const strings = read('app/src/main/res/values/strings.xml');

    const withPush = googleServicesJson !== null;
    const { asked, removed } = permissions(manifest);
    // The asked permissions must match this list exactly, so one that a plugin newly adds fails
    // the check as much as a missing one.
    const expected = [...ANDROID_PERMISSIONS, ...(withPush ? PUSH_PERMISSIONS : [])];
    check(
      run,
      sameSet(asked, expected),
      `permissions asked ${asked.join(', ')}; expected ${expected.join(', ')}`,
    );
    // Looser than the check above: each blocked permission must carry a removal entry, but further
    // removals are accepted.
    check(
      run,
      BLOCKED_ANDROID_PERMISSIONS.every((p) => removed.includes(p)),
      `permissions removed ${removed.join(', ')}; expected ${BLOCKED_ANDROID_PERMISSIONS.join(', ')}`,
    );
    check(run, /<application\b[^>]*android:supportsRtl="true"/.test(manifest), 'right to left not supported');
    check(
      run,
      appGradle.includes(`applicationId '${APPLICATION_ID}'`),
      `application id is not ${APPLICATION_ID}`,
    );
    check(
      run,
      strings.includes(`<string name="app_name">${ANDROID_APP_NAME}</string>`),
      `app_name is not ${ANDROID_APP_NAME}`,
    );

    const copied = path.join(dir, 'android', 'app', 'google-services.json');
    // Works in both directions: with Firebase the file must exist, without it the file must not.
    check(run, existsSync(copied) === withPush, `google-services.json ${withPush ? 'missing' : 'present'}`);
    // A missing file is already recorded above; this guard keeps the read from throwing on it.
    if (withPush && existsSync(copied)) {
      check(
        run,
        readFileSync(copied, 'utf8') === googleServicesJson,
        'google-services.json not the given file',
      );
    }
    const plugin = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle);
    const classpath = rootGradle.includes('com.google.gms:google-services');
    check(run, plugin === withPush, `Google services plugin ${withPush ? 'not applied' : 'applied'}`);
    check(run, classpath === withPush, `Google services classpath ${withPush ? 'missing' : 'present'}`);
    console.log(`${run}: ${asked.length} permissions (${asked.map((p) => p.split('.').pop()).join(', ')})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const MADE_UP_GOOGLE_SERVICES = JSON.stringify({
  project_info: {
    project_number: '000000000000',
    project_id: 'made-up',
    storage_bucket: 'made-up.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: APPLICATION_ID },
      },
      api_key: [{ current_key: 'made-up' }],
    },
  ],
  configuration_version: '1',
});

prebuild('without Firebase', null);
prebuild('with Firebase', MADE_UP_GOOGLE_SERVICES);
// Reached after both runs, so the failures of each are printed before the non-zero exit code tells
// the caller.
if (failures.length > 0) {
  for (const failure of failures) console.error(`prebuild check: ${failure}`);
  process.exit(1);
}
console.log('prebuild check: passed');
