/**
 * Line icons drawn as SVG paths on a 24-unit grid, for the screens of a first start: they draw at once,
 * in the text colour, without fetching the icon font.
 */
export const inlineIcons = {
  user: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6'],
  lock: [
    'M6.5 10.5h11a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19v-7a1.5 1.5 0 0 1 1.5-1.5z',
    'M8.5 10.5v-3a3.5 3.5 0 0 1 7 0v3',
    'M12 14.5v2',
  ],
  shield: ['M12 3.2l7 2.6v5.6c0 4.4-2.9 8.1-7 9.4-4.1-1.3-7-5-7-9.4V5.8z', 'M9 12.2l2.1 2.1 4-4.1'],
  clock: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7.5V12l3 2'],
  check: ['M5.5 12.5l4 4 9-9'],
} as const satisfies Record<string, readonly string[]>;

export type InlineIconName = keyof typeof inlineIcons;
