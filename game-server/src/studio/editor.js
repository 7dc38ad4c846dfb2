// The field editor's comfort, for a browser with script: the content rules' messages beside the fields
// while the organiser types, and a preview of each markup text as the app shows it. The forms work
// without it; the checks then show after a save.
(() => {
  'use strict';
  // A removal cannot be undone but by discarding the whole draft.
  for (const button of document.querySelectorAll('button[value="remove"]'))
    button.addEventListener('click', (event) => {
      if (!window.confirm(`${button.getAttribute('aria-label')}?`)) event.preventDefault();
    });

  // A hint or explanation shows only the fields of its kind.
  for (const aid of document.querySelectorAll('fieldset.aid')) {
    const kind = aid.querySelector('select[name$=".kind"]');
    const show = () => {
      for (const part of aid.querySelectorAll('[data-aid-part]'))
        part.hidden = part.dataset.aidPart !== kind.value;
    };
    kind.addEventListener('change', show);
    show();
  }

  // A language the city offers is marked while its text is empty.
  for (const language of document.querySelectorAll('[data-offered]')) {
    const field = language.querySelector('input, textarea');
    const mark = language.querySelector('.missing-mark');
    if (!field || !mark) continue;
    field.addEventListener('input', () => {
      const missing = field.value.trim() === '';
      language.classList.toggle('missing', missing);
      mark.hidden = !missing;
    });
  }

  const form = document.querySelector('form[data-check]');
  if (!form) return;
  const lists = [...document.querySelectorAll('ul[data-checks-for]')];
  const fields = lists.map((list) => list.dataset.checksFor);

  /** The field a message belongs beside: the longest whose place begins the message's. */
  const fieldOf = (place) => {
    let best = '';
    for (const field of fields)
      if (
        field.length > best.length &&
        (place === field || place.startsWith(`${field}.`) || place.startsWith(`${field}[`))
      )
        best = field;
    return best;
  };

  const place = (messages) => {
    for (const list of lists) list.replaceChildren();
    for (const message of messages) {
      const list = lists[fields.indexOf(fieldOf(message.field))];
      if (!list) continue;
      const item = document.createElement('li');
      item.className = message.severity;
      item.textContent = `${message.severity === 'error' ? 'Error' : 'Warning'}: ${message.text}`;
      list.append(item);
    }
    form.dataset.checked = String(++checks);
  };

  let timer;
  let checks = 0;
  let asked = 0;
  const check = async () => {
    const mine = ++asked;
    const body = new URLSearchParams(new FormData(form));
    body.set('unit', form.dataset.unit);
    try {
      const answer = await fetch(form.dataset.check, {
        method: 'POST',
        body,
        credentials: 'same-origin',
      });
      // An answer to an older question than the last one asked is stale.
      if (answer.ok && mine === asked) place((await answer.json()).messages);
    } catch {
      // Offline for a moment: the checks come with the next keystroke, or after saving.
    }
  };
  const soon = () => {
    clearTimeout(timer);
    timer = setTimeout(check, 400);
  };
  form.addEventListener('input', soon);
  form.addEventListener('change', soon);

  const config = JSON.parse(form.dataset.sanitiser || '{}');
  for (const area of document.querySelectorAll('textarea[data-preview]')) {
    const preview = document.getElementById(area.dataset.preview);
    if (!preview || !window.DOMPurify) continue;
    const show = () => {
      preview.innerHTML = window.DOMPurify.sanitize(area.value, config);
      preview.hidden = area.value.trim() === '';
    };
    area.addEventListener('input', show);
    show();
  }
})();
