// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { h, $, $$, mount, loadScript } from './dom';
import { esc, sv, ICON, html, raw } from '../data/markup';

describe('markup helpers', () => {
  it('h returns the first element of trimmed markup and drops the rest', () => {
    const el = h(raw('  \n <div class="a"><b>x</b></div><p>dropped</p> '));
    expect(el.tagName).toBe('DIV');
    expect(el.className).toBe('a');
    // The element is taken out of its template, so the dropped paragraph is not left beside it.
    expect(el.nextSibling).toBeNull();
    // A template accepts a bare table row; parsed inside a `div`, the `tr` tag would be discarded.
    expect(h(raw('<tr><td>1</td></tr>')).tagName).toBe('TR');
  });

  it('text escaped with esc stays text inside h', () => {
    // Holds both quote kinds, angle brackets and an ampersand, so it tries to leave the attribute
    // as well as the text position.
    const hostile = `<img src=x onerror="window.__pwned=1">'"&`;
    const el = h(raw(`<div title="${esc(hostile)}">${esc(hostile)}</div>`));
    expect(el.textContent).toBe(hostile);
    expect(el.getAttribute('title')).toBe(hostile);
    expect(el.querySelector('img')).toBeNull();
  });

  it('html escapes every value put into it, keeps markup values and joins lists', () => {
    const hostile = `<img src=x onerror="window.__pwned=1">'"&`;
    const m = html`<div title="${hostile}">${hostile}${ICON.plus}${[hostile, raw('<i>k</i>')]}${null}${false}${0}</div>`;
    const el = h(m);
    expect(el.getAttribute('title')).toBe(hostile);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('svg')).not.toBeNull();
    expect(el.querySelector('i')?.textContent).toBe('k');
    // The hostile text counts twice, once direct and once from the list, followed by the "k" of
    // the raw markup. Null and false print nothing, but 0 prints as "0".
    expect(el.textContent).toBe(hostile + hostile + 'k0');
  });

  it('mount refuses plain text, so unescaped markup cannot reach the page', () => {
    const box = document.createElement('div');
    // The cast gets past the compiler, so the run-time check is what is tested; it throws before
    // the element is touched.
    expect(() => mount(box, '<img src=x onerror=alert(1)>' as never)).toThrow(TypeError);
    expect(box.childElementCount).toBe(0);
    mount(box, html`<b>${'a'}</b>`);
    mount(box, html`<i>${'b'}</i>`, 'append');
    expect(box.innerHTML).toBe('<b>a</b><i>b</i>');
  });

  it('$ and $$ search the page or a given root', () => {
    // The third item lies outside the list, so a search of the page finds 3 and one limited to the
    // list finds 2.
    mount(document.body, raw('<ul id="l"><li>1</li><li>2</li></ul><li>3</li>'));
    const list = $('#l')!;
    expect($$('li').length).toBe(3);
    expect($$('li', list).map((e) => e.textContent)).toEqual(['1', '2']);
    // A NodeList would have a length too but no `map`, which callers rely on.
    expect(Array.isArray($$('li'))).toBe(true);
    expect($('li', list)?.textContent).toBe('1');
    expect($('.none')).toBeNull();
  });
});

describe('icons', () => {
  const names = Object.keys(ICON) as (keyof typeof ICON)[];

  it('has every icon the screens name', () => {
    expect(names.sort()).toEqual(
      ['ana', 'back', 'camera', 'check', 'copy', 'dish', 'edit', 'globe', 'help', 'image', 'inv', 'info', 'ing', 'logo', 'menu', 'pdf', 'plus', 'qr', 'save', 'search', 'selAll', 'selNone', 'set', 'spark', 'tag', 'text', 'trash', 'upload', 'x', 'xls'].sort(),
    );
  });

  // The logo is left out because it has fixed colours of its own, tested separately below.
  it.each(names.filter((n) => n !== 'logo'))('%s is a 24 × 24 stroke drawing in the text colour', (name) => {
    const svg = h(ICON[name]);
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-width')).toBe('2');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('the logo is a coloured drawing of its own', () => {
    const svg = h(ICON.logo);
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.querySelector('rect')?.getAttribute('fill')).toMatch(/^#/);
  });

  it('sv wraps the given paths', () => {
    const svg = h(sv('<path d="M1 1h2"/>'));
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M1 1h2');
  });
});

describe('loadScript', () => {
  it('reports a module that cannot load with "load " and its address, and may be tried again', async () => {
    const src = 'http://127.0.0.1:9/missing.js';
    await expect(loadScript(src)).rejects.toThrow('load ' + src);
    expect(document.querySelector(`script[src="${src}"]`)).toBeNull();
    // The failed attempt removed both its script element and its remembered promise, so this call
    // makes a new element and a new request instead of returning the old rejection.
    await expect(loadScript(src)).rejects.toThrow('load ' + src);
  });
});
