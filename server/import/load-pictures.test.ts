/*
 * These tests run loadPicture against real files, links and a pipe in a temporary folder, and
 * against an HTTP server on 127.0.0.1. A file setup writes one picture inside the content file's
 * folder and one beside it, and the path tests vary only the address or the root to see which gets
 * through. The server block counts the bytes it hands out, so that a test can tell a download cut
 * short from one read to its end. Results pass through one helper that turns them into text to
 * match.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SOURCE_BYTES } from '../pictures/make-renditions';
import { type LoadedPicture, loadPicture } from './load-pictures';

/**
 * The root is compared with real paths, so the base must be one too: where the temporary folder is
 * itself reached through a link, files inside would otherwise count as outside.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'glimra-pictures-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** The content file's folder, with a picture inside, and another picture outside it. */
const folder = join(base, 'region');
const outside = join(base, 'elsewhere');
let picture: Buffer;
beforeAll(async () => {
  // It has to be a picture that can really be decoded, since loadPicture inspects the bytes after
  // reading them and refuses what fails there.
  picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e8b57' } })
    .png()
    .toBuffer();
  mkdirSync(join(folder, 'pictures'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(folder, 'pictures', 'inside.png'), picture);
  writeFileSync(join(outside, 'secret.png'), picture);
  symlinkSync(join(outside, 'secret.png'), join(folder, 'pictures', 'link-out.png'));
  symlinkSync(join(folder, 'pictures', 'inside.png'), join(folder, 'link-in.png'));
  symlinkSync(outside, join(folder, 'folder-out'));
});

const inFolder = { folder, root: folder };
/**
 * A successful load becomes 'loaded', which matches none of the refusal patterns, and an
 * unexpected refusal shows its reason in the failed assertion.
 */
const refusal = (loaded: LoadedPicture) => ('refused' in loaded ? loaded.refused : 'loaded');

describe('a picture file', () => {
  it.each([
    ['a path inside the folder', 'pictures/inside.png'],
    ['a link inside the folder to a file inside it', 'link-in.png'],
    ['an absolute path inside the folder', () => join(folder, 'pictures', 'inside.png')],
    ['a file: address inside the folder', () => pathToFileURL(join(folder, 'pictures', 'inside.png')).href],
  ])('is read from the content file’s folder: %s', async (_, address) => {
    const loaded = await loadPicture(typeof address === 'function' ? address() : address, inFolder);
    expect(refusal(loaded)).toBe('loaded');
  });

  // The path that goes up twice resolves to elsewhere/secret.png beside the folder; seen from the
  // root that is ../elsewhere/secret.png, hence outside. The links add "it leads to" because their
  // real path differs from the one asked for. The last two are refused from the address alone,
  // before the disk is touched.
  it.each([
    ['a path up and out', '../elsewhere/secret.png', /lies outside/],
    ['a path up and out, twice', 'pictures/../../elsewhere/secret.png', /lies outside/],
    ['an absolute path', () => join(outside, 'secret.png'), /lies outside/],
    ['a file: address', () => pathToFileURL(join(outside, 'secret.png')).href, /lies outside/],
    ['a link to a file outside', 'pictures/link-out.png', /\(it leads to .*secret\.png\) lies outside/],
    ['a link to a folder outside', 'folder-out/secret.png', /\(it leads to .*secret\.png\) lies outside/],
    ['a file: address of another machine', 'file://host/x.png', /names a file of another machine \(host\)/],
    ['a file: address with an encoded slash', 'file:///pictures%2Finside.png', /is no file's address/],
  ])('is refused from anywhere else: %s', async (_, address, refused) => {
    const loaded = await loadPicture(typeof address === 'function' ? address() : address, inFolder);
    expect(refusal(loaded)).toMatch(refused);
  });

  // Relative paths still start at the content file's folder; only the root moves. So the picture
  // right beside the content file is now the one refused.
  it('is read from the folder the operator names instead, and only from there', async () => {
    const named = { folder, root: outside };
    expect(refusal(await loadPicture('../elsewhere/secret.png', named))).toBe('loaded');
    expect(refusal(await loadPicture('pictures/inside.png', named))).toMatch(/lies outside/);
  });

  // With the whole machine as the pictures' folder, what is read is what the file system holds.
  const anywhere = { folder: '/', root: '/' };
  // These paths need Linux. The pagemap passes as a plain file of size 0, so the read gets a 64
  // KiB buffer, and the first bytes to arrive already exceed the stated size.
  it.each([
    [
      'a kernel file that says it is empty and never ends',
      '/proc/self/pagemap',
      /gives more bytes than the 0 it says it has/,
    ],
    ['a device', '/dev/zero', /is not a file/],
    ['a folder', '/tmp', /is not a file/],
  ])('is read only as a plain file: %s', async (_, path, refused) => {
    expect(refusal(await loadPicture(path, anywhere))).toMatch(refused);
  });

  it('is no pipe, which is not waited for', async () => {
    const pipe = join(folder, 'pictures', 'pipe.png');
    // Nobody ever writes to this pipe, so an ordinary open for reading would block until the test
    // ran out of time.
    execFileSync('mkfifo', [pipe]);
    expect(refusal(await loadPicture('pictures/pipe.png', inFolder))).toMatch(/is not a file/);
  });
});

describe('a picture fetched from this machine', () => {
  let server: Server;
  let address = '';
  /** Bytes each answer has sent so far. */
  const sent = new Map<string, number>();
  // Counts bytes handed to the socket, not bytes received, and passes on write's result, which is
  // false once the buffer is full.
  const send = (path: string, response: ServerResponse, bytes: Buffer) => {
    sent.set(path, (sent.get(path) ?? 0) + bytes.length);
    return response.write(bytes);
  };
  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = request.url ?? '';
      if (path === '/endless') {
        // No Content-Length: a megabyte after the other, as long as it is taken.
        response.writeHead(200, { 'content-type': 'image/png' });
        const chunk = Buffer.alloc(1024 * 1024);
        const more = () => {
          // Stops when write returns false and resumes on 'drain'; without that pause the loop
          // would never let the event loop run, and the client's abort would go unseen.
          while (!response.destroyed && send(path, response, chunk)) {}
        };
        response.on('drain', more);
        more();
      } else if (path === '/slow') {
        // A byte every 20 ms, for good.
        response.writeHead(200, { 'content-type': 'image/png' });
        // In a 500 ms limit this sends about 25 bytes, so only the time limit can end the
        // download.
        const timer = setInterval(() => send(path, response, Buffer.from([0])), 20);
        response.on('close', () => clearInterval(timer));
      } else if (path === '/picture.png') {
        response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
      } else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening
    // starts.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('is taken as it comes', async () => {
    expect(refusal(await loadPicture(`${address}/picture.png`, inFolder))).toBe('loaded');
    expect(refusal(await loadPicture(`${address}/none.png`, inFolder))).toMatch(/answered 404$/);
  });

  it('is given up once it sends more than a picture may have, without a Content-Length', async () => {
    // With no Content-Length the early size check sees 0 and passes, leaving the count per chunk
    // to stop the download.
    expect(refusal(await loadPicture(`${address}/endless`, inFolder))).toMatch(
      new RegExp(`sends more than ${MAX_SOURCE_BYTES} bytes$`),
    );
    // What was taken is the limit and what was under way then, not the whole answer.
    expect(sent.get('/endless')).toBeLessThan(4 * MAX_SOURCE_BYTES);
  });

  it('is given up at its time limit even while bytes keep coming, whatever the garbage collector collects', async () => {
    v8.setFlagsFromString('--expose-gc');
    // The flag set at run time shows up only in contexts created afterwards, so gc is taken from a
    // new one.
    const collect = vm.runInNewContext('gc') as () => void;
    // About 50 collections fall within the 500 ms, enough to expose a time limit that hangs on an
    // object nothing holds firmly.
    const collecting = setInterval(collect, 10);
    try {
      const loaded = await loadPicture(`${address}/slow`, { ...inFolder, timeoutMs: 500 });
      expect(refusal(loaded)).toMatch(/did not send its whole answer within 0\.5 s$/);
    } finally {
      clearInterval(collecting);
    }
  });
});
