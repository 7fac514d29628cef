/**
 * Build-time code splitting of Ionic's Vue wrappers.
 *
 * `@ionic/vue` ships every Vue wrapper (`IonInput`, `IonRadio`, …) in one module, and each wrapper
 * statically imports the custom element it wraps. That module is needed at start (the app, the menu), so
 * every wrapper any lazily loaded layout uses, and with it its element, ended up in the start bundle.
 *
 * This plugin serves each wrapper, and each overlay controller, as a module of its own, generated from the
 * installed `@ionic/vue` text, and points the app's imports of them at those modules; the bundler then
 * places every element in the chunk of the screens that use it. Nothing changes outside the build: the dev
 * server and the unit tests import `@ionic/vue` as it is.
 *
 * The wrapper statements are copied, not rewritten: `const IonInput = defineContainer('ion-input',
 * defineCustomElement$t, [...])` becomes a module that imports `defineContainer` from `@ionic/vue` (which
 * this plugin makes export its helpers) and `defineCustomElement$t` from the component module the original
 * imports it from. Anything else a statement needs from `@ionic/vue`'s own scope stops the build: a new
 * Ionic release that wraps its components differently must be looked at, not silently shipped.
 */
import { readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

/** The functions of `@ionic/vue` that build the exports this plugin lifts out. */
export const LIFT_HELPERS = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;

const VIRTUAL_PREFIX = 'virtual:ionic-split/';
const RESOLVED_PREFIX = '\0ionic-split/';
const PACKAGE = '@ionic/vue';

/** One import binding of the Ionic module: `import { imported as local } from source`. */
export interface ImportBinding {
  local: string;
  imported: string;
  source: string;
}

/** An export that can live in a module of its own. */
export interface LiftedExport {
  /** The exported name, e.g. "IonInput". */
  name: string;
  /** The name of the const in the module (usually the same). */
  local: string;
  helper: (typeof LIFT_HELPERS)[number];
  /** The whole `const … = …;` statement, as the module has it. */
  statement: string;
  /** The module's imports the statement refers to, besides the helper. */
  imports: ImportBinding[];
}

export interface IonicIndex {
  lifted: Map<string, LiftedExport>;
  /** Every name the module exports. */
  exported: Set<string>;
}

// A small structural view of the ESTree nodes read here.
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

const nameOf = (node: unknown): string | undefined => {
  if (!isNode(node)) return undefined;
  if (node.type === 'Identifier') return node['name'] as string;
  if (node.type === 'Literal' && typeof node['value'] === 'string') return node['value'];
  return undefined;
};

/** The names an expression reads (property keys and member names are not reads). */
function referencedNames(root: Node): Set<string> {
  const names = new Set<string>();
  const visit = (node: Node, parent: Node | undefined, key: string | undefined) => {
    if (node.type === 'Identifier') {
      const isKey =
        parent !== undefined &&
        ((parent.type === 'Property' && key === 'key' && !parent['computed']) ||
          (parent.type === 'MemberExpression' && key === 'property' && !parent['computed']));
      if (!isKey) names.add(node['name'] as string);
      return;
    }
    for (const [childKey, child] of Object.entries(node)) {
      if (Array.isArray(child)) {
        for (const item of child) if (isNode(item)) visit(item, node, childKey);
      } else if (isNode(child)) {
        visit(child, node, childKey);
      }
    }
  };
  visit(root, undefined, undefined);
  return names;
}

const fail = (message: string): never => {
  throw new Error(`[ionic-split] ${message}`);
};

/**
 * Reads `@ionic/vue`'s module text: which exports are built by one call of a lift helper, and what each of
 * those statements imports. Throws when the module no longer has the shape this plugin expects.
 */
export function readIonicIndex(code: string): IonicIndex {
  const program = parseAst(code, { lang: 'js' }) as unknown as { body: Node[] };
  const imports = new Map<string, ImportBinding>();
  const topLevel = new Set<string>();
  const calls = new Map<string, { helper: string; call: Node; statement: Node }>();
  const exportedLocals = new Map<string, string>();
  const exported = new Set<string>();

  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement['source'] as Node)['value'] as string;
      for (const spec of statement['specifiers'] as Node[]) {
        const local = nameOf(spec['local']) as string;
        const imported =
          spec.type === 'ImportSpecifier'
            ? (nameOf(spec['imported']) as string)
            : spec.type === 'ImportDefaultSpecifier'
              ? 'default'
              : '*';
        imports.set(local, { local, imported, source });
      }
    } else if (statement.type === 'VariableDeclaration') {
      for (const decl of statement['declarations'] as Node[]) {
        const id = nameOf(decl['id']);
        if (id === undefined) continue;
        topLevel.add(id);
        const init = decl['init'];
        const helper = isNode(init) && init.type === 'CallExpression' ? nameOf(init['callee']) : undefined;
        if (
          helper !== undefined &&
          (LIFT_HELPERS as readonly string[]).includes(helper) &&
          (statement['declarations'] as Node[]).length === 1
        ) {
          calls.set(id, { helper, call: init as Node, statement });
        }
      }
    } else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
      const id = nameOf(statement['id']);
      if (id !== undefined) topLevel.add(id);
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const spec of statement['specifiers'] as Node[]) {
        const name = nameOf(spec['exported']) as string;
        exported.add(name);
        if (statement['source'] == null) exportedLocals.set(name, nameOf(spec['local']) as string);
      }
    }
  }

  for (const helper of LIFT_HELPERS) {
    if (!topLevel.has(helper)) fail(`${PACKAGE} no longer defines ${helper}; its wrappers cannot be split.`);
  }

  const lifted = new Map<string, LiftedExport>();
  for (const [name, local] of exportedLocals) {
    const found = calls.get(local);
    if (!found) {
      // A wrapper built some other way would silently stay in the start bundle: refuse to guess.
      const text = code.match(new RegExp(`const ${local.replace(/\$/g, '\\$')} = ([^\\n]*)`))?.[1] ?? '';
      if (/\bdefine(Overlay)?Container\(|\bcreateController\(/.test(text)) {
        fail(`cannot read how ${PACKAGE} builds ${name}: ${text.slice(0, 80)}`);
      }
      continue;
    }
    const needed: ImportBinding[] = [];
    for (const ref of referencedNames(found.call)) {
      if (ref === found.helper) continue;
      const binding = imports.get(ref);
      if (binding) {
        if (binding.imported === '*') fail(`${name} uses the namespace import ${ref}; it cannot be split.`);
        needed.push(binding);
      } else if (topLevel.has(ref)) {
        fail(`${name} refers to ${ref}, which is private to ${PACKAGE}; it cannot be split.`);
      }
      // Anything else is a global (undefined, Symbol, …) or a parameter of an inline function.
    }
    lifted.set(name, {
      name,
      local,
      helper: found.helper as LiftedExport['helper'],
      statement: code.slice(found.statement.start, found.statement.end),
      imports: needed,
    });
  }

  if (![...lifted.values()].some((l) => l.helper === 'defineContainer')) {
    fail(`found no component wrapper in ${PACKAGE}; the module's layout has changed.`);
  }
  return { lifted, exported };
}

/**
 * The module of one lifted export. `helperFrom` is the id of `@ionic/vue`'s module; `sourceId` turns an
 * import source of that module into the id it resolves to from there.
 */
export function liftedModule(
  entry: LiftedExport,
  helperFrom: string,
  sourceId: (source: string) => string,
): string {
  const lines = [`import { ${entry.helper} } from ${JSON.stringify(helperFrom)};`];
  for (const b of entry.imports) {
    const what =
      b.imported === 'default'
        ? b.local
        : `{ ${b.imported === b.local ? b.local : `${b.imported} as ${b.local}`} }`;
    lines.push(`import ${what} from ${JSON.stringify(sourceId(b.source))};`);
  }
  lines.push(entry.statement);
  lines.push(`export { ${entry.local === entry.name ? entry.name : `${entry.local} as ${entry.name}`} };`);
  return `${lines.join('\n')}\n`;
}

/** `@ionic/vue`'s module text with the lift helpers exported too (those it does not export already). */
export function exposeHelpers(code: string, index: IonicIndex): string {
  const missing = LIFT_HELPERS.filter((h) => !index.exported.has(h));
  return missing.length === 0 ? code : `${code}\nexport { ${missing.join(', ')} };\n`;
}

/**
 * Points a module's named imports of lifted exports from `@ionic/vue` at their own modules, keeping the
 * other names (IonicVue, composables, wrappers that stay) on the package. Each rewritten statement stays
 * on its lines, so line numbers do not move. Returns null when nothing changes.
 */
export function rewriteIonicImports(
  code: string,
  lifted: ReadonlySet<string>,
  filename?: string,
): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  if (!code.includes(PACKAGE)) return null;
  const lang = filename && /\.tsx?$/.test(filename) ? 'ts' : 'js';
  const program = parseAst(code, { lang }, filename) as unknown as { body: Node[] };
  let out: MagicString | undefined;

  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || (statement['source'] as Node)['value'] !== PACKAGE)
      continue;
    if (statement['importKind'] === 'type') continue;
    const specifiers = statement['specifiers'] as Node[];
    if (specifiers.some((s) => s.type === 'ImportNamespaceSpecifier')) continue;
    const moved: string[] = [];
    const kept: string[] = [];
    let defaultText: string | undefined;
    for (const spec of specifiers) {
      const text = code.slice(spec.start, spec.end);
      const imported = nameOf(spec['imported']);
      if (spec.type === 'ImportDefaultSpecifier') {
        defaultText = text;
      } else if (spec['importKind'] !== 'type' && imported !== undefined && lifted.has(imported)) {
        const local = nameOf(spec['local']) as string;
        const binding = imported === local ? imported : `${imported} as ${local}`;
        moved.push(`import { ${binding} } from '${VIRTUAL_PREFIX}${imported}';`);
      } else {
        kept.push(text);
      }
    }
    if (moved.length === 0) continue;
    const keptParts = [
      ...(defaultText ? [defaultText] : []),
      ...(kept.length > 0 ? [`{ ${kept.join(', ')} }`] : []),
    ];
    const replacement = [
      ...(keptParts.length > 0 ? [`import ${keptParts.join(', ')} from '${PACKAGE}';`] : []),
      ...moved,
    ];
    // Keep the statement's line breaks so that the code after it keeps its lines.
    const breaks = code.slice(statement.start, statement.end).split('\n').length - 1;
    const pad = '\n'.repeat(breaks);
    out ??= new MagicString(code);
    out.overwrite(statement.start, statement.end, replacement.join(' ') + pad);
  }

  if (!out) return null;
  return {
    code: out.toString(),
    map: out.generateMap({ hires: 'boundary', source: filename, includeContent: true }),
  };
}

export interface IonicSplitOptions {
  /** The folder whose modules are rewritten; default: `src` under the Vite root. */
  sourceDir?: string;
}

/** The plugin; build only. */
export function ionicSplit(options: IonicSplitOptions = {}): Plugin {
  let sourceDir = '';
  let indexId = '';
  let index: IonicIndex | undefined;
  let liftedNames: ReadonlySet<string> = new Set();

  return {
    name: 'quarvo:ionic-split',
    apply: 'build',
    enforce: 'post',

    configResolved(config) {
      sourceDir = options.sourceDir ?? join(config.root, 'src');
    },

    async buildStart() {
      const resolved = await this.resolve(PACKAGE, join(sourceDir, 'main.ts'));
      if (!resolved || resolved.external) fail(`cannot resolve ${PACKAGE} from ${sourceDir}.`);
      indexId = resolved!.id;
      index = readIonicIndex(readFileSync(indexId, 'utf8'));
      liftedNames = new Set(index.lifted.keys());
    },

    async resolveId(source) {
      if (!source.startsWith(VIRTUAL_PREFIX)) return null;
      const name = source.slice(VIRTUAL_PREFIX.length);
      if (!liftedNames.has(name)) fail(`${name} is not a wrapper that can be split.`);
      return RESOLVED_PREFIX + name;
    },

    async load(id) {
      if (!id.startsWith(RESOLVED_PREFIX) || !index) return null;
      const entry = index.lifted.get(id.slice(RESOLVED_PREFIX.length));
      if (!entry) return null;
      const ids = new Map<string, string>();
      for (const b of entry.imports) {
        const r = await this.resolve(b.source, indexId);
        if (!r) fail(`cannot resolve ${b.source}, which ${entry.name} imports.`);
        ids.set(b.source, r!.id);
      }
      return liftedModule(entry, indexId, (source) => ids.get(source) as string);
    },

    transform(code, id) {
      if (!index) return null;
      if (id === indexId) return { code: exposeHelpers(code, index), map: null };
      const path = id.split('?')[0] ?? id;
      if (!path.startsWith(sourceDir + sep) || !/\.(vue|ts|tsx|js|mjs)$/.test(path)) return null;
      return rewriteIonicImports(code, liftedNames, path);
    },
  };
}
