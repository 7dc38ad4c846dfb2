/*
 * Pins the limits of the e-mail rule and the way a field's state signals move. The address table
 * pairs texts at a limit with texts just past it, such as 64 and 65 characters before the "@".
 */
import { FormField, atMost, emailAddress, filled } from './form-field';

describe('form field', () => {
  it.each([
    { text: '', passes: true },
    { text: 'ana@example.org', passes: true },
    { text: "o'hara+1@mail.example-site.org", passes: true },
    { text: 'ana@localhost', passes: true },
    { text: `${'a'.repeat(64)}@x.org`, passes: true },
    { text: `${'a'.repeat(65)}@x.org`, passes: false },
    {
      text: `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(62)}`,
      passes: false,
    },
    { text: 'ana.example.org', passes: false },
    { text: 'ana..b@example.org', passes: false },
    { text: '.ana@example.org', passes: false },
    { text: 'ana.@example.org', passes: false },
    { text: 'ana@-example.org', passes: false },
    { text: 'ana@example..org', passes: false },
    { text: 'ana@exa mple.org', passes: false },
    { text: 'anä@example.org', passes: false },
  ])('e-mail address "$text" passes: $passes', ({ text, passes }) => {
    // The address of four long labels has 256 characters; each label is within 63, so only the
    // total limit of 254 rejects it.
    expect(emailAddress(text)).toBe(passes);
  });

  it('is valid while every check passes, and dirty only once the player enters text', () => {
    // "Owls" (4) and "Kites" (5) fit the limit of 5, "Falcons" (7) does not, and the empty text
    // fails `filled`.
    const name = new FormField('Owls', [filled, atMost(5)]);
    expect([name.valid(), name.dirty()]).toEqual([true, false]);
    name.value.set('');
    expect([name.valid(), name.dirty()]).toEqual([false, false]);
    name.enter('Falcons');
    expect([name.valid(), name.dirty()]).toEqual([false, true]);
    name.enter('Kites');
    expect(name.valid()).toBe(true);
  });
});
