import type { Directive } from 'vue';

const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

type TapElement = HTMLElement & { tapKeys?: (e: KeyboardEvent) => void };

function name(el: HTMLElement, label: string | undefined): void {
  if (label === undefined) return;
  if (label) el.setAttribute('aria-label', label);
  else el.removeAttribute('aria-label');
}

/**
 * `v-tap` makes a tappable box that is not a native control act as a button: it joins the focus order, is
 * announced as a button, and Enter or Space fire its click handler. `v-tap="'名字'"` names a box that shows
 * no text (an icon, a picture); a box with text is named by its text.
 */
export const vTap: Directive<TapElement, string | undefined> = {
  mounted(el, binding) {
    name(el, binding.value);
    if (NATIVE.has(el.tagName)) return;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.tapKeys = (e: KeyboardEvent) => {
      // Keys typed in a field inside the box are the field's own.
      if (e.target !== el || e.repeat) return;
      if (e.type === 'keydown' && e.key === 'Enter') {
        e.preventDefault();
        el.click();
      } else if (e.key === ' ') {
        // As a button does: Space keeps the page from scrolling and fires when the key goes up.
        e.preventDefault();
        if (e.type === 'keyup') el.click();
      }
    };
    el.addEventListener('keydown', el.tapKeys);
    el.addEventListener('keyup', el.tapKeys);
  },
  // The first screen is rendered ahead of the app: it carries the same attributes. A compiled template
  // gives no node here, so the box is taken for a plain one.
  getSSRProps(binding, vnode) {
    const props: Record<string, string> = {};
    if (binding.value) props['aria-label'] = binding.value;
    if (vnode && typeof vnode.type === 'string' && NATIVE.has(vnode.type.toUpperCase())) return props;
    if (vnode?.props?.role === undefined) props.role = 'button';
    if (vnode?.props?.tabindex === undefined) props.tabindex = '0';
    return props;
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value);
  },
  beforeUnmount(el) {
    if (!el.tapKeys) return;
    el.removeEventListener('keydown', el.tapKeys);
    el.removeEventListener('keyup', el.tapKeys);
  },
};
