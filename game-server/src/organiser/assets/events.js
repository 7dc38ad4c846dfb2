// The new-event form names the zone of its times; a fresh form takes the organiser's own zone, which
// only the browser knows. Without this script the form offers the server's zone instead.
(() => {
  const select = document.querySelector('select[data-guess]');
  if (!select) return;
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if ([...select.options].some((option) => option.value === zone)) select.value = zone;
})();
