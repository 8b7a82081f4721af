/** The page transition kinds a navigation can ask for. */
export type ZvTransitionType = "fade" | "rightToLeft" | "fadeThrough";

/** The "extra" key that carries a `TransitionInfo` for one navigation. */
export const kTransitionInfoKey = "__transition_info__";

/** How the page of one navigation enters. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: ZvTransitionType = "fade",
    /** Milliseconds. */
    readonly duration: number = 300,
    readonly alignment: string | null = null,
  ) {}

  /**
   * The flag is off here, so pages that use it enter with the app's fade-through transition
   * (`kFadeThroughDuration`), not with this fade.
   */
  static readonly appDefault = new TransitionInfo(false, "fade", 300);

  static slideFromRight(duration: number): TransitionInfo {
    return new TransitionInfo(true, "rightToLeft", duration);
  }

  static fade(duration: number): TransitionInfo {
    return new TransitionInfo(true, "fade", duration);
  }
}

/** Length of the fade-through transition of every page entered without its own transition. */
export const kFadeThroughDuration = 450;

/** The transition an "extra" map asks for; a missing or odd "extra" counts as an empty map. */
export function transitionInfoOf(extra: unknown): TransitionInfo {
  if (extra && typeof extra === "object" && !Array.isArray(extra)) {
    const info = (extra as Record<string, unknown>)[kTransitionInfoKey];
    if (info instanceof TransitionInfo) return info;
  }
  return TransitionInfo.appDefault;
}
