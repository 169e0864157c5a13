// `cn.client` is the library's `CalvexClient`, so the type checker sees its members. Some of the
// window's code still reaches the client through views of its own (the device effects'
// `deviceClient`, untyped getters), where a call of a member the client does not have compiles
// and fails only at run time, often inside a catchError that hides it. This test reads every
// `client.…` and `client.request.…` member the window's code names (through `cn.client` or a
// local `client`) and checks that the real client offers it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import 'calvex/client/node';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket } from 'calvex/client';

const uiFolder = fileURLToPath(new URL('../..', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.spec.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

function namedMembers(): string[][] {
  const members = new Set<string>();
  for (const file of sourceFiles(uiFolder)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(?:\bcn\.client|\bthis\.client|(?<![-\w/.'])client)\??\.((?:request\??\.)?[A-Za-z]\w*)/g)) {
      members.add(match[1].replace(/\?/g, ''));
    }
  }
  return [...members].sort().map((path) => path.split('.'));
}

describe('the client members the window calls', () => {
  const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
  const members = namedMembers();

  it('finds the calls', () => {
    expect(members.length).toBeGreaterThan(0);
  });

  it.each(members.map((path) => [path.join('.'), path]))('client.%s exists', (_name, path) => {
    let target: any = client;
    for (const part of path) {
      expect(target?.[part], `client.${path.join('.')}`).toBeDefined();
      target = target[part];
    }
  });
});
