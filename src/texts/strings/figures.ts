// no side effects: imported by tests and workers
// The menu's cost figures: what a dish without a costed recipe shows in place of its food cost %.
import type { Strings } from '../types';

export default {
  fig_no_recipe: { en: 'no recipe', az: 'resept yoxdur', tr: 'reçete yok', ru: 'нет рецепта' },
} satisfies Strings;
