/** The launch screen is an element of the page shown until start-up says it may go. */
export function removeLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-screen')?.remove();
}

export function isLaunchScreenShown(doc: Document = document): boolean {
  return doc.getElementById('launch-screen') !== null;
}
