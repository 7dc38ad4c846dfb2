/**
 * What the app's sanitiser takes out of server markup besides DOMPurify's own defaults, shared with the
 * content studio's preview so that an organiser sees a text as a phone will.
 *
 * Forms and their controls: a form left without its action submits the app's own page, and reloads the
 * whole app. A button's, a list's or a field's own text labels something that is gone, so it goes too; a
 * form's other content and a label's text stay as plain text. A label would pass its taps on to a
 * control of the app's that its `for` names.
 */
export const FORM_TAGS = [
  'form',
  'button',
  'input',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'label',
];
export const CONTROL_TEXT_TAGS = ['button', 'select', 'textarea', 'datalist'];
export const FORM_ATTRIBUTES = [
  'form',
  'formaction',
  'formmethod',
  'formtarget',
  'formenctype',
  'action',
];

/** DOMPurify's settings for server markup. */
export const MARKUP_SANITISER_CONFIG = {
  FORBID_TAGS: FORM_TAGS,
  FORBID_ATTR: FORM_ATTRIBUTES,
  ADD_FORBID_CONTENTS: CONTROL_TEXT_TAGS,
};
