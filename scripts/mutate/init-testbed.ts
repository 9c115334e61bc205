// The Angular test environment for specs run by plain Vitest: the JIT compiler turns the
// components and pipes the specs declare into code, as `ng test` does ahead of time.
import '@angular/compiler';
import { NgModule } from '@angular/core';
import { getTestBed, ɵgetCleanupHook as getCleanupHook } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeEach } from 'vitest';

beforeEach(getCleanupHook(false));
afterEach(getCleanupHook(true));

const SETUP = Symbol.for('velmor/mutate-testbed');
const global = globalThis as Record<symbol, unknown>;
if (!global[SETUP]) {
  global[SETUP] = true;
  @NgModule({})
  class TestModule {}
  getTestBed().initTestEnvironment([BrowserTestingModule, TestModule], platformBrowserTesting(), {
    errorOnUnknownElements: true,
    errorOnUnknownProperties: true,
  });
}
