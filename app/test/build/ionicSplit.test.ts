import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  exposeHelpers,
  ionicSplit,
  liftedModule,
  readIonicIndex,
  rewriteIonicImports,
} from '../../build/ionicSplit';

/** A module laid out as `@ionic/vue`'s: imports, the helpers, wrappers, a controller, one export list. */
const INDEX = `
import { defineComponent } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineCustomElement$3 } from '@ionic/core/components/ion-modal.js';
import { modalController as modalController$1 } from '@ionic/core/components';
const defineContainer = (name, define, props = []) => defineComponent({ name, props });
const defineOverlayContainer = (name, define, props = [], delegate) => defineComponent({ name, props });
const createController = (define, controller, useDelegate = false) => controller;
const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', defineCustomElement, ['color']);
const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$1, [
    'value'
], 'value', 'ionInput', undefined);
const IonModal = /*@__PURE__*/ defineOverlayContainer('ion-modal', defineCustomElement$3, ['isOpen'], true);
const IonApp = /*@__PURE__*/ defineComponent(() => { defineCustomElement$2(); return () => null; });
const modalController = /*@__PURE__*/ createController(defineCustomElement$3, modalController$1, true);
export { IonApp, IonBadge, IonInput as IonInputAlias, IonModal, modalController };
`;

describe('readIonicIndex', () => {
  it('lifts the wrappers and controllers built by one helper call, with the imports they use', () => {
    const { lifted, exported } = readIonicIndex(INDEX);
    // Keys are the exported names, so IonInput is listed as IonInputAlias. IonApp is absent
    // because it is built by defineComponent directly and not by one of the helpers.
    expect([...lifted.keys()].sort()).toEqual(['IonBadge', 'IonInputAlias', 'IonModal', 'modalController']);
    expect(exported.has('IonApp')).toBe(true);
    // The record keeps the local name beside the public key, and follows the renamed import:
    // defineCustomElement$1 leads back to defineCustomElement of ion-input.js, not to one of the
    // other three imports of that name.
    expect(lifted.get('IonInputAlias')).toMatchObject({
      local: 'IonInput',
      helper: 'defineContainer',
      imports: [
        {
          local: 'defineCustomElement$1',
          imported: 'defineCustomElement',
          source: '@ionic/core/components/ion-input.js',
        },
      ],
    });
    // A controller needs two imports, its element's define function and the core controller.
    expect(
      lifted
        .get('modalController')
        ?.imports.map((b) => b.local)
        .sort(),
    ).toEqual(['defineCustomElement$3', 'modalController$1']);
  });

  // Each row damages the sample index in one way. If a replacement stopped matching, the index
  // would stay valid, nothing would be thrown and the row would fail. In the last row a modal and
  // a controller remain, so those alone do not count as component wrappers.
  it.each([
    [
      'a helper is gone',
      INDEX.replace(/const createController = [^\n]*\n/, ''),
      /no longer defines createController/,
    ],
    [
      'a wrapper needs a private value',
      INDEX.replace("['color']", 'BADGE_PROPS').replace(
        'const IonBadge',
        'const BADGE_PROPS = [];\nconst IonBadge',
      ),
      /IonBadge refers to BADGE_PROPS/,
    ],
    [
      'a wrapper is built some other way',
      INDEX.replace(
        "defineContainer('ion-badge', defineCustomElement, ['color'])",
        "wrap(defineContainer('ion-badge', defineCustomElement))",
      ),
      /cannot read how @ionic\/vue builds IonBadge/,
    ],
    [
      'no wrapper is left',
      INDEX.replace(/const Ion(Badge|Input) = [\s\S]*?\);\n/g, '').replace(
        'IonBadge, IonInput as IonInputAlias, ',
        '',
      ),
      /no component wrapper/,
    ],
  ])('fails the build when %s', (_name, code, message) => {
    expect(() => readIonicIndex(code)).toThrow(message);
  });

  it("reads the installed @ionic/vue: the wrappers the screens use are lifted, the app's own components are not", () => {
    // Resolved as Node would from this test, so the check runs on the package version the project
    // has installed.
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    const { lifted } = readIonicIndex(readFileSync(file, 'utf8'));
    for (const name of [
      'IonInput',
      'IonRadio',
      'IonRadioGroup',
      'IonCard',
      'IonModal',
      'IonPopover',
      'alertController',
      'loadingController',
    ]) {
      // The name is passed as the message, so a failure in the loop says which export is
      // concerned.
      expect(lifted.has(name), name).toBe(true);
    }
    for (const name of ['IonApp', 'IonIcon', 'IonPage', 'IonRouterOutlet', 'IonicVue', 'useIonRouter']) {
      expect(lifted.has(name), name).toBe(false);
    }
    // The third argument turns an import path into the one to write; the prefix makes it visible
    // that it was applied.
    const module = liftedModule(lifted.get('IonInput')!, '/ionic/index.js', (s) => `/resolved/${s}`);
    expect(module).toMatch(/^import \{ defineContainer \} from "\/ionic\/index\.js";$/m);
    // The number after "$" depends on the package's own build, so any is accepted. The \1 then
    // demands that the name imported is the very one passed to defineContainer.
    expect(module).toMatch(
      /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from "\/resolved\/@ionic\/core\/components\/ion-input\.js";$[\s\S]*defineContainer\('ion-input', \1,/m,
    );
    expect(module).toMatch(/^export \{ IonInput \};$/m);
  });
});

describe('liftedModule and exposeHelpers', () => {
  it('exports the lifted value under its public name and the helpers from the package', () => {
    const index = readIonicIndex(INDEX);
    expect(liftedModule(index.lifted.get('IonInputAlias')!, 'ix', (s) => s)).toContain(
      'export { IonInput as IonInputAlias };',
    );
    // The helpers are private to the package's index. Without this added export line the lifted
    // modules could not import them.
    expect(
      exposeHelpers(INDEX, index)
        .trimEnd()
        .endsWith('export { defineContainer, defineOverlayContainer, createController };'),
    ).toBe(true);
  });
});

describe('rewriteIonicImports', () => {
  // Stands in for the names found in the index; only these may be moved.
  const lifted = new Set(['IonInput', 'IonButton', 'modalController']);

  it.each([
    [
      'one wrapper',
      `import { IonInput } from '@ionic/vue';`,
      `import { IonInput } from 'virtual:ionic-split/IonInput';`,
    ],
    [
      'an alias, and names that stay on the package',
      `import { IonicVue, IonInput as Campo, useIonRouter } from '@ionic/vue';`,
      `import { IonicVue, useIonRouter } from '@ionic/vue'; import { IonInput as Campo } from 'virtual:ionic-split/IonInput';`,
    ],
    [
      'a type-only name stays where it is',
      `import { type IonButton as B, IonInput } from '@ionic/vue';`,
      `import { type IonButton as B } from '@ionic/vue'; import { IonInput } from 'virtual:ionic-split/IonInput';`,
    ],
  ])('%s', (_name, code, expected) => {
    // The virtual path carries the exported name, not the alias: "IonInput as Campo" is imported
    // from virtual:ionic-split/IonInput and stays Campo in the file. Names that are not lifted
    // remain in a shorter import from the package, ahead of the new one.
    expect(rewriteIonicImports(code, lifted, '/src/x.ts')?.code).toBe(expected);
  });

  it.each([
    ['no lifted name', `import { IonicVue, IonApp } from '@ionic/vue';`],
    ['a type-only import', `import type { IonInput } from '@ionic/vue';`],
    ['a namespace import', `import * as Ionic from '@ionic/vue';`],
    ['another package', `import { IonInput } from '@ionic/vue-router';`],
  ])('leaves %s alone', (_name, code) => {
    // Null means nothing to change. A type-only import vanishes when compiled, and a namespace
    // import gives no list of names to split.
    expect(rewriteIonicImports(code, lifted, '/src/x.ts')).toBeNull();
  });

  it('keeps the lines of the code after a multi-line import', () => {
    const code = `import {\n  IonButton,\n  IonInput,\n} from '@ionic/vue';\nexport const used = [IonButton, IonInput];\n`;
    const out = rewriteIonicImports(code, lifted, '/src/x.ts')!;
    // The import takes four lines, so the code after it starts at index 4. Joining the import into
    // one line without padding would shift every later line.
    expect(out.code.split('\n')[4]).toBe('export const used = [IonButton, IonInput];');
    expect(out.map.sources).toEqual(['/src/x.ts']);
  });
});

describe('the plugin in a build', () => {
  it('puts a wrapper and a controller used only by a lazy module into its chunk, not the entry', async () => {
    const root = fileURLToPath(new URL('./fixture', import.meta.url));
    // Nothing is written to disk and the code is not minified, so the chunks can be searched as
    // text. Marking the core component modules as free of side effects lets Rollup drop the ones
    // that are not used.
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [ionicSplit()],
      build: {
        write: false,
        minify: false,
        rollupOptions: {
          input: `${root}/src/main.js`,
          treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) },
        },
      },
    })) as Rollup.RollupOutput;
    const chunks = result.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const lazy = chunks
      .filter((c) => !c.isEntry)
      .map((c) => c.code)
      .join('\n');
    // Looks for the place where an element is registered, not for any mention of its tag. An array
    // such as ["ion-input", "ion-icon"].forEach counts for ion-input, its first entry, and not for
    // ion-icon.
    const defines = (code: string, tag: string) =>
      new RegExp(`\\[["'\`]${tag}["'\`][^\\]]*\\]\\.forEach`).test(code);

    // The entry uses the button itself. Finding it here also shows that the pattern works, without
    // which the two checks for false would mean little.
    expect(defines(entry.code, 'ion-button')).toBe(true);
    expect(defines(entry.code, 'ion-input')).toBe(false);
    expect(defines(entry.code, 'ion-modal')).toBe(false);
    expect(defines(lazy, 'ion-input')).toBe(true);
    expect(defines(lazy, 'ion-modal')).toBe(true);
  }, 30_000);
});
