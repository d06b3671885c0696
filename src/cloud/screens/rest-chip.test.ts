// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentSession } from '../../frame/data/current';
import { mount } from '../../frame/shell/dom';
import { Rest } from '../restaurants';
import { restChip, restDot } from './rest-chip';

// The chip reads the registry of the session in force.
beforeEach(() => {
  // The registry lives in localStorage, so a list written by one test would reach the next; the
  // first test needs empty storage to count as a single restaurant.
  localStorage.clear();
  setCurrentSession({ key: 'Ltest1', email: 'a@b.c', mode: 'local', provider: 'password' });
});
afterEach(() => setCurrentSession(null));

describe('dot and chip', () => {
  it('one restaurant: no chip', () => {
    expect(restChip().text).toBe('');
  });

  // The accepted form is "#" and 3 to 8 hex digits with nothing after them: '#12' has two,
  // '#123456789' nine and '#zzzzzz' none, so they show the first colour. The anchored end of the
  // pattern stops '#fff;background:url(x)' from adding a declaration of its own to the style
  // attribute.
  it.each([
    ['#c2410c', '#c2410c'],
    ['#abc', '#abc'],
    ['#12345678', '#12345678'],
    ['red', '#0f5f58'],
    ['#12', '#0f5f58'],
    ['#123456789', '#0f5f58'],
    ['#zzzzzz', '#0f5f58'],
    ['#fff;background:url(x)', '#0f5f58'],
    [undefined, '#0f5f58'],
  ])('colour %s shows as %s', (color, shown) => {
    expect(restDot({ color }).text).toContain(`background:${shown};`);
  });

  it('with two restaurants the chip shows the current one, its name escaped', () => {
    localStorage.setItem(Rest.key(), JSON.stringify({
      list: [{ id: 'main', name: '', color: '#0f5f58' }, { id: 'r2', name: '<img src=x onerror=alert(1)>"', color: '#c2410c' }],
      cur: 'r2',
    }));
    const box = document.createElement('div');
    mount(box, restChip());
    const chip = box.querySelector('[data-rest-sw]')!;
    expect(chip).not.toBeNull();
    expect(box.querySelector('img')).toBeNull();
    // The name's tag and quote come back as plain text, followed by the arrow that closes the
    // button.
    expect(chip.textContent).toBe('<img src=x onerror=alert(1)>" ▾');
    expect(chip.querySelector('.rest-dot')!.getAttribute('style')).toMatch(/^background:#c2410c;/);
  });

  it('no chip without a session, however many restaurants', () => {
    setCurrentSession(null);
    // Two restaurants are stored, yet restChip tests the session key before it asks Rest.many().
    localStorage.setItem(Rest.key(), JSON.stringify({
      list: [{ id: 'main', name: '', color: '' }, { id: 'r2', name: 'B', color: '' }], cur: 'main',
    }));
    expect(restChip().text).toBe('');
  });
});
