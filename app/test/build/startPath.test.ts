/*
 * Checks, on a small hand-made bundle, which lazy chunks the start screen needs and which
 * stylesheets follow from them; the list from startChunks is the input of startStyles.
 */
import { describe, expect, it } from 'vitest';
import { startChunks, startStyles } from '../../build/startPath';

/** A bundle as the build hands it over: the entry, the start screen's lazy chunks, a screen elsewhere. */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});
/**
 * Both the entry and button.js import vendor.js, so it must drop out of the result. Two chunks
 * list principal.css, which must still come out once. The module id of principal.js ends in
 * "?vue", so a named path has to match part of an id.
 */
const bundle = {
  'index.js': { ...chunk('index.js', ['/app/src/main.ts'], ['vendor.js'], ['index.css']), isEntry: true },
  'vendor.js': chunk('vendor.js', ['/n/vue.js']),
  'principal.js': chunk(
    'principal.js',
    ['/app/src/templates/principal.vue?vue'],
    ['button.js'],
    ['principal.css'],
  ),
  'button.js': chunk('button.js', ['/n/ion-button.js'], ['vendor.js'], ['button.css', 'principal.css']),
  'login.js': chunk('login.js', ['/app/src/templates/login.vue'], [], ['login.css']),
};

describe('what the start screen loads beside the main bundle', () => {
  it('preloads the chunks of the named modules and what they import, not what the entry has', () => {
    expect(startChunks(bundle, ['src/templates/principal.vue'])).toEqual(['principal.js', 'button.js']);
  });

  it('fetches the stylesheets of those chunks early, each once, and no other screen’s', () => {
    const chunks = startChunks(bundle, ['src/templates/principal.vue']);
    expect(startStyles(bundle, chunks)).toEqual(['principal.css', 'button.css']);
  });

  // An error makes a renamed or deleted screen visible at once, where an empty list would silently
  // drop its preloading.
  it('stops the build when a named module is in no chunk', () => {
    expect(() => startChunks(bundle, ['src/templates/gone.vue'])).toThrow(/update preloadStart/);
  });
});
