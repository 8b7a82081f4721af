import { createContext, useContext } from "react";

export type Brightness = "light" | "dark";

export interface ToolkitTheme {
  readonly brightness: Brightness;
  /** Hexadecimal "#rrggbb" per Material 3 role. */
  readonly colorScheme: Readonly<Record<string, string>>;
}

/** The toolkit theme in effect below the shell (set by `MyApp`). */
export const ToolkitThemeContext = createContext<ToolkitTheme | null>(null);

/** Light unless a dark toolkit theme is in effect; the app fixes it to light. */
export function useToolkitBrightness(): Brightness {
  return useContext(ToolkitThemeContext)?.brightness ?? "light";
}
