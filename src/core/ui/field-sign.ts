/**
 * Spread on a TextInput.Icon that only marks what a field is for (a magnifier beside a search).
 * The toolkit draws every field icon as a button: this one takes no keyboard stop and says
 * nothing to a screen reader, whose user already hears the field's own name.
 */
export const FIELD_SIGN = {
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
