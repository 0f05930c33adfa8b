/** The error pane's words the shell states itself: the sentence, and the hint when it is not the usual one. */
export interface PaneWording {
  readonly message: string;
  readonly hint?: string;
}
