// The project's own lint rules, for what ESLint's built-in rules cannot say: which packages are device facilities,
// and imports whose name is only known when they run.

/**
 * Device and Expo packages, reached only through the platform layer (app/src/platform/). Display libraries that
 * draw the same on both platforms (pictures, gradients, icon fonts) are no device facility and stay usable everywhere.
 */
export const DEVICE_PACKAGES = [
  'expo',
  'expo-*',
  '!expo-image',
  '!expo-linear-gradient',
  '@expo/*',
  '!@expo/vector-icons',
  'react-native-webview',
  'react-native-worklets',
  'react-native-maps',
  '@react-native-async-storage/*',
  '@react-native-firebase/*',
  '@react-native-community/*',
];

/** The package an import names: "@scope/name" or "name", without a path inside it. */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function matches(pattern, name) {
  if (pattern.endsWith('*')) return name.startsWith(pattern.slice(0, -1));
  return name === pattern;
}

/** Whether `specifier` imports a device package, by the list above (the last pattern that matches decides). */
export function isDevicePackage(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return false;
  const name = packageOf(specifier);
  let device = false;
  for (const pattern of DEVICE_PACKAGES) {
    if (pattern.startsWith('!')) {
      if (matches(pattern.slice(1), name)) device = false;
    } else if (matches(pattern, name)) {
      device = true;
    }
  }
  return device;
}

/** The text of a literal module name: a string or a template without expressions; null when computed. */
function literalName(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const deviceImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep device packages in the platform layer, dynamic imports and require() included.' },
    messages: {
      device: 'Device and Expo packages belong in app/src/platform/: import the platform module instead.',
      computed: 'An import whose module name is computed cannot be checked: name the module.',
    },
    schema: [],
  },
  create(context) {
    const check = (node, source) => {
      const name = literalName(source);
      if (name === null) context.report({ node, messageId: 'computed' });
      else if (isDevicePackage(name)) context.report({ node, messageId: 'device' });
    };
    return {
      ImportExpression: (node) => check(node, node.source),
      // `typeof import('expo-battery')` in a type names the package as much as an import does.
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && node.arguments.length > 0) {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};

export const olvaraRules = { rules: { 'device-import': deviceImport } };
