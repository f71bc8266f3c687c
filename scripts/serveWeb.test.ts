/*
 * Tests the static server in two ways: fileFor directly, as a mapping from request path to file,
 * and a running server through fetch. The server works on a temporary folder holding a small
 * export, with one more file placed beside the export to show that requests do not reach it. All
 * cases share that folder and server, which are made once and removed at the end.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { fileFor, serveStatic, type StaticServer } from './serveWeb';

describe('the static server of the web export', () => {
  let outer: string;
  let root: string;
  let server: StaticServer;
  beforeAll(async () => {
    outer = await mkdtemp(path.join(tmpdir(), 'serve-web-'));
    root = path.join(outer, 'web');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await writeFile(path.join(root, 'assets', 'a.js'), 'js');
    await writeFile(path.join(outer, 'secret.txt'), 'secret');
    // No port is given, so the system picks a free one and server.url carries it.
    server = await serveStatic(root);
  });
  // The server is closed before its folder is deleted.
  afterAll(async () => {
    await server.close();
    await rm(outer, { recursive: true, force: true });
  });

  // The path is decoded and then normalized from "/", where ".." has nowhere to climb:
  // /%2e%2e/secret.txt becomes /../secret.txt, then /secret.txt, which lands under the root.
  it.each([
    ['/assets/a.js?v=1', 'assets/a.js'],
    ['/../secret.txt', 'secret.txt'],
    ['/%2e%2e/secret.txt', 'secret.txt'],
    ['/assets/../../secret.txt', 'secret.txt'],
  ])('keeps %s inside the export', (urlPath, inside) => {
    expect(fileFor('/srv/web', urlPath)).toBe(path.join('/srv/web', inside));
  });

  // The last escape, %A, lacks its second hex digit, so decodeURIComponent throws and fileFor
  // answers null.
  it('refuses a path that cannot be decoded', () => {
    expect(fileFor('/srv/web', '/%E0%A4%A')).toBeNull();
  });

  it('serves files as they are and the app for any other path, never a file outside', async () => {
    const get = async (p: string) => {
      const response = await fetch(server.url + p);
      return [response.status, response.headers.get('content-type'), await response.text()];
    };
    expect(await get('/assets/a.js')).toEqual([200, 'text/javascript; charset=utf-8', 'js']);
    expect(await get('/home/outbox')).toEqual([200, 'text/html; charset=utf-8', '<html>app</html>']);
    expect(await get('/%2e%2e/secret.txt')).toEqual([200, 'text/html; charset=utf-8', '<html>app</html>']);
  });
});
