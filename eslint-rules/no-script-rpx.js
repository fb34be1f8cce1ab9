/**
 * `rpx` is a unit of our style sheets only: the build turns it into CSS there. A length written with it in
 * script (an inline style built in a string or template literal) reaches the browser as is, and the browser
 * drops the whole declaration. Script lengths go through the unit helper (`rpx(88)` from '@/framework').
 * Checks the script of `.ts` and `.vue` files and the expressions of Vue templates.
 */
const RPX = /\d\s*rpx\b/;

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      scriptRpx: '"rpx" exists only in style sheets; build script lengths with `rpx(n)` from \'@/framework\'.',
    },
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && RPX.test(text)) context.report({ node, messageId: 'scriptRpx' });
    };
    const visitors = {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked ?? node.value.raw),
    };
    const services = context.sourceCode.parserServices;
    return services?.defineTemplateBodyVisitor ? services.defineTemplateBodyVisitor(visitors, visitors) : visitors;
  },
};

export default { rules: { 'script-rpx': rule } };
