/** The page view's find-in-page handle, handed to the web view when it is created. */
export interface FindInteractionController {
  findAll(text: string): Promise<void>;
  clearMatches(): Promise<void>;
}
