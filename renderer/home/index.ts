export { HomePage, type FirstRunSlotProps, type HomePageProps } from "./home-page.tsx";
export { HOME_RECENT_LIMIT } from "./recent-calls-band.tsx";
