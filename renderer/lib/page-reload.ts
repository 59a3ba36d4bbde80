/** Starts the page over, as after a wipe; its own module so tests can stand in for it. */
export function reloadPage(): void {
  window.location.reload();
}
