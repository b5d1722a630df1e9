import ts from 'typescript';

/** Texts screens show untranslated on purpose: fixed labels, product and protocol names. */
export const FIXED_TEXTS: ReadonlySet<string> = new Set([
  'Miravel',
  'Miravel v',
  'OFF',
  'Call failed',
  'BXV1:...',
  '0.8x',
  '1.2x',
  'HTTP',
  'HTTPS',
  'SOCKS5',
  '返回',
  '关闭',
  '加载中…',
  '我的钱包',
  '邀请好友',
  '我的二维码',
  '页面出现异常',
  '可能是登录状态已失效。点击下方按钮重新登录即可。',
  '重新登录',
  '系统维护中',
  '系统维护中，预计很快恢复，请稍后再试。',
  '暂时无法登录，请稍后再试。',
  '刷新重试',
  '保存到相册',
  '当前仅代理可以创建群聊。',
  'Scan QR Code',
  'Close scanner',
  'Cannot access camera',
]);

/** Attributes whose value a user sees or hears. */
const SHOWN_ATTRIBUTES = new Set(['placeholder', 'title', 'alt', 'aria-label', 'label']);

export interface RawText {
  line: number;
  text: string;
}

const showsWords = (text: string) => /\p{L}/u.test(text) && !FIXED_TEXTS.has(text);

/** Every text in the JSX of `source` that a user would read and that no lookup produced. */
export function findRawTexts(source: string, fileName = 'screen.tsx'): RawText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: RawText[] = [];
  const report = (node: ts.Node, text: string) => {
    const shown = text.replace(/\s+/g, ' ').trim();
    if (showsWords(shown)) {
      found.push({ line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1, text: shown });
    }
  };
  const literalText = (node: ts.Node | undefined) =>
    node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;

  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (ts.isJsxAttribute(node) && SHOWN_ATTRIBUTES.has(node.name.getText(file))) {
      const value = node.initializer;
      const text =
        literalText(value) ??
        (value && ts.isJsxExpression(value) ? literalText(value.expression) : undefined);
      if (text !== undefined) report(node, text);
    } else if (ts.isJsxExpression(node) && !ts.isJsxAttribute(node.parent)) {
      const text = literalText(node.expression);
      if (text !== undefined) report(node, text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Keys written out in `t('…')` calls of `source`. */
export function literalKeys(source: string): string[] {
  return [...source.matchAll(/\bt\(\s*['"`]([a-z_]+\.[a-z0-9_]+)['"`]/g)].map((match) => match[1]);
}
