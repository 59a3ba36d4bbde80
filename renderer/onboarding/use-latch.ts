import { useEffect, useState } from "react";

/** True from the first render where `on` is true (or `initially` answers true), and for good after. */
export function useLatch(on: boolean, initially: () => boolean = () => false): boolean {
  const [latched, setLatched] = useState(initially);
  const now = latched || on;
  useEffect(() => {
    if (now && !latched) setLatched(true);
  }, [now, latched]);
  return now;
}
