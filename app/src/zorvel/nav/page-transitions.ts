import { type Animation, type AnimationBuilder, createAnimation } from "@ionic/react";
import { kFadeThroughDuration, type TransitionInfo } from "./transition-info";

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: "forward" | "back";
}

const EMPHASIZED = "cubic-bezier(0.2, 0, 0, 1)";

function root(duration: number): Animation {
  return createAnimation().duration(duration).easing(EMPHASIZED);
}

function entering(el: HTMLElement): Animation {
  return createAnimation().addElement(el).beforeRemoveClass("ion-page-invisible");
}

/**
 * The outgoing page fades out during the first 30 %, then the incoming page fades in while
 * growing from 92 %. Going back plays the same figure with the roles swapped by Ionic.
 */
export function fadeThroughTransition(duration: number = kFadeThroughDuration): AnimationBuilder {
  return (_baseEl: unknown, opts: TransitionOptions) => {
    const anim = root(duration);
    const incoming = entering(opts.enteringEl).keyframes([
      { offset: 0, opacity: "0", transform: "scale(0.92)" },
      { offset: 0.3, opacity: "0", transform: "scale(0.92)" },
      { offset: 1, opacity: "1", transform: "scale(1)" },
    ]);
    anim.addAnimation(incoming);
    if (opts.leavingEl) {
      anim.addAnimation(
        createAnimation()
          .addElement(opts.leavingEl)
          .keyframes([
            { offset: 0, opacity: "1" },
            { offset: 0.3, opacity: "0" },
            { offset: 1, opacity: "0" },
          ]),
      );
    }
    return anim;
  };
}

/** The new page slides in from the right edge; going back, it slides out to the right. */
export function slideInFromRightTransition(duration: number): AnimationBuilder {
  return (_baseEl: unknown, opts: TransitionOptions) => {
    const anim = root(duration);
    const back = opts.direction === "back";
    anim.addAnimation(entering(opts.enteringEl));
    if (!back) {
      anim.addAnimation(
        createAnimation()
          .addElement(opts.enteringEl)
          .fromTo("transform", "translateX(100%)", "translateX(0)"),
      );
    } else if (opts.leavingEl) {
      anim.addAnimation(
        createAnimation().addElement(opts.leavingEl).fromTo("transform", "translateX(0)", "translateX(100%)"),
      );
    }
    return anim;
  };
}

/** Plain cross-fade of the new page over the old one. */
function fadeTransition(duration: number): AnimationBuilder {
  return (_baseEl: unknown, opts: TransitionOptions) => {
    const anim = root(duration);
    const back = opts.direction === "back";
    if (!back) {
      anim.addAnimation(entering(opts.enteringEl).fromTo("opacity", "0", "1"));
    } else {
      anim.addAnimation(entering(opts.enteringEl));
      if (opts.leavingEl)
        anim.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo("opacity", "1", "0"));
    }
    return anim;
  };
}

/** The animation for one navigation: its own kind when the flag is on, fade-through otherwise. */
export function animationFor(info: TransitionInfo): AnimationBuilder {
  if (!info.hasTransition) return fadeThroughTransition(kFadeThroughDuration);
  switch (info.transitionType) {
    case "rightToLeft":
      return slideInFromRightTransition(info.duration);
    case "fadeThrough":
      return fadeThroughTransition(info.duration);
    default:
      return fadeTransition(info.duration);
  }
}
