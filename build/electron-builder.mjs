// Packaging for users' desktops: `npm run package` (add `-- --mac`, `-- --win` or `-- --linux`).
// The voice daemon is the maker's: put its executable in resources/<os>-<arch>/ first
// (resources/mac-arm64/corvane-voice, resources/win-x64/corvane-voice.exe, resources/linux-x64/corvane-voice).
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The update feed's address, shared with the host (protocol/release.json). */
const release = JSON.parse(readFileSync(new URL("../protocol/release.json", import.meta.url), "utf8"));

const beside = (daemon, trayIcons) => [
  { from: `resources/\${os}-\${arch}/${daemon}`, to: daemon },
  ...trayIcons.map((icon) => ({ from: `build/${icon}`, to: icon })),
];

export default {
  // The same id as host/shell/electron-app-id.ts: the Windows shortcuts and toasts carry it.
  appId: "example.corvane.voice",
  productName: "Corvane Voice",
  directories: { output: "release", buildResources: "build" },
  files: [
    "dist/electron/**/*",
    "dist/renderer/**/*",
    "!**/*.map",
    // Build tools the crash-report SDK lists among its dependencies (its bundler plugins, the Sentry
    // command line) that the app never loads.
    "!**/node_modules/@sentry/bundler-plugins/**",
    "!**/node_modules/{sentry,rollup,@rollup,oxc-parser,@oxc-parser,@oxc-project,webpack,fsevents,magic-string}/**",
    // The host loads the crash SDK's CommonJS build in the main process; its ES-module builds, its
    // typings, its preload (bundled into ours) and its utility-process half never load.
    "!**/node_modules/@sentry/*/build/{esm,esm-flat,types,types-ts3.8,npm/esm,npm/types}/**",
    "!**/node_modules/@sentry/electron/{esm,preload,utility}/**",
    "!**/node_modules/@sentry/**/*.d.ts",
  ],
  asar: true,
  // The host's production dependencies are plain JavaScript: nothing to rebuild for Electron.
  npmRebuild: false,
  afterPack: "build/after-pack.mjs",
  electronFuses: {
    runAsNode: false,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableEmbeddedAsarIntegrityValidation: true,
    onlyLoadAppFromAsar: true,
    enableCookieEncryption: true,
  },
  publish: { provider: "generic", url: release.updateFeedUrl },

  mac: {
    category: "public.app-category.business",
    // The zip is what the updater downloads; the dmg is for first installs.
    target: ["dmg", "zip"],
    icon: "build/icon.png",
    hardenedRuntime: true,
    entitlements: "build/entitlements.mac.plist",
    entitlementsInherit: "build/entitlements.mac.plist",
    extendInfo: { NSMicrophoneUsageDescription: "Corvane Voice uses the microphone for your calls." },
    extraResources: beside("corvane-voice", ["tray-Template.png", "tray-Template@2x.png"]),
  },

  win: {
    target: "nsis",
    icon: "build/icon.png",
    extraResources: beside("corvane-voice.exe", ["tray-Template.png", "tray-Template@2x.png"]),
  },
  nsis: { oneClick: false, perMachine: false, allowToChangeInstallationDirectory: true, shortcutName: "Corvane Voice" },

  linux: {
    target: ["AppImage", "deb"],
    // Not the daemon's name: the daemon is `corvane-voice`.
    executableName: "corvane-voice-desktop",
    // One PNG per size the freedesktop icon theme lists (scripts/render-icons.mjs).
    icon: "build/icons",
    category: "Network",
    synopsis: "Desktop softphone",
    // The desktop entry is named after package.json's desktopName, and its StartupWMClass matches
    // the window class Electron derives from it. The maintainer is package.json's author.
    syncDesktopName: true,
    extraResources: beside("corvane-voice", ["tray-linux.png"]),
  },
  deb: {
    // Not the daemon's name: `corvane-voice` is the maker's daemon.
    packageName: "corvane-voice-desktop",
    artifactName: "corvane-voice-desktop_${version}_${arch}.${ext}",
    // The scalable icon beside the sized ones (the icon set above takes only PNGs).
    fpm: [`${fileURLToPath(new URL("icon.svg", import.meta.url))}=/usr/share/icons/hicolor/scalable/apps/corvane-voice-desktop.svg`],
  },
};
