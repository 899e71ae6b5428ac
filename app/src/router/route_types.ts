// What each route of the table carries for the rest of the app.

export type PageKind = 'tab' | 'push' | 'darkCooking' | 'default';

export interface RouteHandle {
  /** The route pattern ("/recipes/:id"); empty for the page of unknown locations. */
  pattern: string;
  kind: PageKind;
  /** Set on the four shell tabs. */
  tab?: number;
}
