import { dirname, relative, resolve, sep } from 'node:path';

// The app's layers, highest first: a file may import its own layer and the ones below it, never one above.
const layers = ['features', 'shared', 'core', 'config'];

/** The layer of a path under src/, 'app' for the files at its root, or null outside src/. */
function layerOf(root, path) {
  const inSrc = relative(resolve(root, 'src'), path);
  if (inSrc.startsWith('..')) return null;
  const [first, ...rest] = inSrc.split(sep);
  return rest.length === 0 ? 'app' : layers.includes(first) ? first : 'app';
}

const rank = (layer) => (layer === 'app' ? -1 : layers.indexOf(layer));

/** Imports point down the layers only (`features` → `shared` → `core` → `config`), and the app never imports the sandbox. */
export const layerRule = {
  meta: {
    type: 'problem',
    messages: {
      upward: '{{from}} may not import from {{to}}: imports point down the layers (features → shared → core → config).',
      sandbox: 'The app never imports the sandbox.',
    },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const from = layerOf(root, file);
    if (from === null) return {};
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      const target = spec.startsWith('.') ? resolve(dirname(file), spec) : spec.startsWith('@/') ? resolve(root, 'src', spec.slice(2)) : null;
      if (target === null) return;
      if (!relative(resolve(root, 'sandbox'), target).startsWith('..')) {
        context.report({ node: source, messageId: 'sandbox' });
        return;
      }
      const to = layerOf(root, target);
      if (to === null || to === 'app' || from === 'app') return;
      if (rank(to) < rank(from)) context.report({ node: source, messageId: 'upward', data: { from, to } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
