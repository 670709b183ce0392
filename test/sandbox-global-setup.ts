import type { TestProject } from 'vitest/node';
import { startSandbox } from '../sandbox/src/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}

/** One sandbox for the browser component tests that talk to a real backend. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sandbox = await startSandbox({ port: 0, dev: true, demoLanguage: 'en' });
  project.provide('sandboxUrl', sandbox.url);
  return () => sandbox.close();
}
