// The page a browser tab shows once the app was left: its one button opens the app again with the
// same query (the device override), and takes the focus so that a remote's OK presses it.
(function () {
  var open = document.getElementById('open');
  if (!open) return;
  open.setAttribute('href', '/' + location.search);
  open.focus();
})();
