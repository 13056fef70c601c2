// Module hooks for running the built shell in plain Node: `electron` resolves to
// the recording stand-in, and the stand-in and driver (TypeScript) are
// transpiled on load. Nothing else is touched.

import { readFile } from 'node:fs/promises';
import ts from 'typescript';

const STANDIN = new URL('./electron-standin.ts', import.meta.url).href;

export async function resolve(specifier, context, next) {
  if (specifier === 'electron') return { url: STANDIN, shortCircuit: true };
  // TypeScript files import each other without the extension.
  if (specifier.startsWith('.') && context.parentURL?.endsWith('.ts') && !/\.[cm]?[jt]s$/.test(specifier)) {
    return next(`${specifier}.ts`, context);
  }
  return next(specifier, context);
}

export async function load(url, context, next) {
  if (!url.startsWith('file:') || !url.endsWith('.ts')) return next(url, context);
  const source = await readFile(new URL(url), 'utf8');
  const output = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
    fileName: url,
  });
  return { format: 'module', source: output.outputText, shortCircuit: true };
}
