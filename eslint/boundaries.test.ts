// The lint rules that keep the areas apart, tried on small sources placed where each rule applies.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The probes exist only as text, outside every tsconfig: they are linted without type information.
const eslint = new ESLint({
  cwd: path.dirname(path.dirname(fileURLToPath(import.meta.url))),
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/**
 * Lints the text as if it stood at that path, which decides the config blocks and boundaries that
 * apply; no file needs to exist there. One text gives one result. A message without a rule id,
 * such as a parse error, is returned as its text, so a broken probe shows up in the comparison
 * instead of passing unnoticed.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the lint boundaries', () => {
  // Each row holds a case name, a path, a source and the one rule it must break. The sources
  // export what they import or declare, so the rule on unused variables adds no second entry. In
  // the floor cases the target stands higher than the file: counting from 0, a route is on floor 5
  // and the assembly on 6.
  it.each([
    [
      'shared code touching the DOM',
      'packages/shared/src/probe.ts',
      'export const t = document.title;',
      'no-restricted-globals',
    ],
    [
      'shared code touching Node',
      'packages/shared/src/probe.ts',
      'export const e = process.env;',
      'no-restricted-globals',
    ],
    [
      'shared code importing a Node module',
      'packages/shared/src/probe.ts',
      "export { cpus } from 'os';",
      'no-restricted-imports',
    ],
    [
      'shared code importing the app',
      'packages/shared/src/probe.ts',
      "export { S } from '../../../app/src/generated/l10n.ts';",
      'local/import-boundaries',
    ],
    [
      'an app file importing the server',
      'app/src/common/probe.ts',
      "export { createCore } from '@protest/server/assembly/createCore.ts';",
      'local/import-boundaries',
    ],
    [
      'one feature importing another',
      'app/src/features/main_menu/probe.ts',
      "export { SignInPage } from '../sign_in/presentation/pages/SignInPage.tsx';",
      'local/import-boundaries',
    ],
    [
      'one feature importing another through the alias',
      'app/src/features/main_menu/probe.ts',
      "export { SignInPage } from '@/features/sign_in/presentation/pages/SignInPage.tsx';",
      'local/import-boundaries',
    ],
    [
      "a feature's domain importing its presentation",
      'app/src/features/sign_in/domain/probe.ts',
      "export { SignInPage } from '../presentation/pages/SignInPage.tsx';",
      'local/import-boundaries',
    ],
    [
      'an app file touching Node',
      'app/src/common/probe.ts',
      'export const p = process.pid;',
      'no-restricted-globals',
    ],
    [
      "the server's vocabulary importing the engine",
      'server/src/core/probe.ts',
      "export { DocumentEngine } from '../documents/DocumentEngine.ts';",
      'local/import-boundaries',
    ],
    [
      'the rules importing the engine that runs them',
      'server/src/rules/probe.ts',
      "export { DocumentEngine } from '../documents/DocumentEngine.ts';",
      'local/import-boundaries',
    ],
    [
      'a route importing the assembly',
      'server/src/routes/probe.ts',
      "export { createCore } from '../assembly/createCore.ts';",
      'local/import-boundaries',
    ],
    [
      'a server file touching the DOM',
      'server/src/probe.ts',
      'export const w = window.innerWidth;',
      'no-restricted-globals',
    ],
  ] satisfies [string, string, string, string][])('fail %s', async (_case, filePath, code, rule) => {
    // The list must match exactly, so a further message fails the case, even one from the same
    // rule.
    expect(await rulesBroken(filePath, code)).toEqual([rule]);
  });

  // The counterparts that must stay allowed, so that a rule grown too strict is noticed as well. A
  // route on floor 5 may import an operation on floor 4. The server test reaches from floor 2 up
  // to 7, which passes only because its name ends in .test.ts.
  it.each([
    [
      'the in-process adapter importing the server',
      'app/src/platform/cloud/inprocess/probe.ts',
      "export { createCore } from '@protest/server/assembly/createCore.ts';",
    ],
    [
      'a route importing an operation below it',
      'server/src/routes/probe.ts',
      "export { castVote } from '../operations/castVote.ts';",
    ],
    [
      'a server test reaching its helpers above',
      'server/src/rules/probe.test.ts',
      "export { buildTestServer } from '../test/buildTestServer.ts';",
    ],
    [
      'a feature importing common/',
      'app/src/features/main_menu/probe.ts',
      "export { registry } from '../../common/core/Registry.ts';",
    ],
    [
      'shared code using what both sides have',
      'packages/shared/src/probe.ts',
      "export const u = new URL('https://a.test'); console.log(u);",
    ],
  ] satisfies [string, string, string][])('pass %s', async (_case, filePath, code) => {
    // An empty list also rules out parse errors, since those would appear as text.
    expect(await rulesBroken(filePath, code)).toEqual([]);
  });
});
