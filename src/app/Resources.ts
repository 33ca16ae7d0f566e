/**
 * The asset table: every picture and sound of the application by key, with the
 * address screens draw from and the label the preloader is given. Start-up
 * preloads all of it, in table order, before the first screen.
 *
 * The phone page sets `loadLocal`, so its folders are relative to the page (the
 * files sit beside app.html in the phone bundle); the desktop site answers deep
 * paths with its page, so its folders start at the site root.
 */
import { Environment } from "../lib/Environment";

export interface ResourceEntry {
  /** The file's address, or for `SVG_LOADER` the loading indicator's own markup. */
  src: string;
  /** The preloader's label; several entries share one. */
  name: string;
}

export interface AudioResourceEntry extends ResourceEntry {
  channels: number;
  looping: boolean;
}

/** Numbered animation frames; the table has none, the preloader still takes them. */
export interface SequenceResourceEntry {
  src: string;
  length: number;
  zeros: number;
  startFrame: number;
  name: string;
}

/** Picture key, file name in the picture folder, preloader label; in preload order. */
const PICTURES = [
  ["PRELOADER_ICON", "Icon_Loader.svg", "preloader_ring"],
  ["PRELOADER_ICON_SMALL", "Icon_LoaderTiny.svg", "preloader_ring"],
  ["LOGO", "Logo.svg", "Logo"],
  ["ICONX", "Icon_X.svg", "Icon_X"],
  ["BACK", "Icon_Back.svg", "Icon_Back"],
  ["ICON_STAR_GREY", "Icon_StarGrey.svg", "Icon_Star"],
  ["ICON_STAR_GREEN", "Icon_StarGreen.svg", "Icon_Star"],
  ["ICON_GRID", "Icon_Grid.svg", "Icon_Grid"],
  ["ICON_MEDIA_IMAGE", "Icon_MediaImage.svg", "Icon_Media"],
  ["ICON_MEDIA_VIDEO", "Icon_MediaVideo.svg", "Icon_Media"],
  ["ICON_MEDIA_VIDEO_FILLED", "Icon_MediaVideoFilled.svg", "Icon_Media"],
  ["ICON_IMPORT", "Icon_Import.svg", "Icon_Import"],
  ["ICON_IMPORTDARK", "Icon_ImportDark.svg", "Icon_Import"],
  ["ICON_VIEW", "Icon_View.svg", "Icon_View"],
  ["ICON_PAGEEDITMODE", "Icon_PageEditMode.svg", "Icon_PageEditMode"],
  ["ICON_UNDERLINE", "Icon_Underline.svg", "Icon_Underline"],
  ["CLOSEBLACK", "Icon_CloseBlack.svg", "Icon_Close"],
  ["CLOSEWHITE", "Icon_CloseWhite.svg", "Icon_Close"],
  ["CLOSEARROW", "Icon_CloseArrow.svg", "Icon_Close"],
  ["CLOSEARROWWHITE", "Icon_CloseArrowWhite.svg", "Icon_Close"],
  ["ICON_VIEWSTACK", "Icon_ViewStack.svg", "Icon_Cards"],
  ["ICON_CARDBACKMOBILE", "Icon_CardBackMobile.svg", "Icon_Cards"],
  ["PLUSWHITE", "Icon_PlusWhite.svg", "Icon_Plus"],
  ["PLUSBLACK", "Icon_PlusWhite.svg", "Icon_Plus"],
  ["ICON_LIGHTBULB", "Icon_Lightbulb.svg", "Icon_Lightbulb"],
  ["ICON_X", "Icon_XCircle.svg", "Icon_X"],
  ["ICON_ZOOMIMAGE", "Icon_ZoomImage.svg", "Icon_ZoomImage"],
  ["ICON_FREEIMAGE", "Icon_FreeImage.svg", "Icon_FreeImage"],
  ["ICON_NEXTARROW", "Icon_NextArrow.svg", "Icon_Arrow"],
  ["ICON_BACKARROW", "Icon_BackArrow.svg", "Icon_Arrow"],
  ["ICON_TAP", "Icon_Tap.svg", "Icon_Tap"],
  ["ICON_DELETE", "Icon_Delete.svg", "Icon_Delete"],
  ["ICON_HELP", "Icon_Help.svg", "Icon_Help"],
  ["FAVORITEOFF", "Icon_FavoriteOff.svg", "Icon_Favorite"],
  ["FAVORITEON", "Icon_FavoriteOn.svg", "Icon_Favorite"],
  ["DOWNLOAD", "Icon_Download.svg", "Icon_Download"],
  ["SEARCH", "Icon_Search.svg", "Icon_Search"],
  ["ICON_SWITCHIT", "Icon_SwitchIt.svg", "Icon_SwitchIt"],
  ["ICON_DATE", "Icon_Date.svg", "Icon_Date"],
  ["ICON_CAPTURE", "Icon_Capture.svg", "Icon_Capture"],
  ["ICON_LOGOUT", "Icon_Logout.svg", "Icon_Logout"],
  ["ICON_WRITE", "Icon_Write.svg", "Icon_Write"],
  ["ICON_SWIPE", "Icon_Swipe.svg", "Icon_Swipe"],
  ["ICON_STACK", "Icon_Stack.svg", "Icon_Cards"],
  ["ICON_CROP", "Icon_Crop.svg", "Icon_Crop"],
  ["ICON_DOWNLOADCLOUD_GREEN", "Icon_DownloadCloudGreen.svg", "Icon_Download"],
  ["ICON_NEWS", "Icon_News.svg", "Icon_News"],
  ["ICON_GOAL", "Icon_Goal.svg", "Icon_Goal"],
  ["ICON_GOAL_FILLED", "Icon_GoalFilled.svg", "Icon_Goal"],
  ["ICON_PRESENT", "Icon_Present.svg", "Icon_Present"],
  ["ICON_PRESENT_FILLED", "Icon_PresentFilled.svg", "Icon_Present"],
  ["ICON_DRAGME", "Icon_DragMe.svg", "Icon_DragMe"],
  ["ICON_GOOGLEPAYWHITE", "Icon_GooglePayWhite.svg", "Icon_Pay"],
  ["ICON_APPLEPAYWHITE", "Icon_ApplePayWhite.svg", "Icon_Pay"],
  ["ICON_RESTART", "Icon_Restart.svg", "Icon_Restart"],
  ["ICON_CARDS", "Icon_Cards.svg", "Icon_Cards"],
  ["ICON_UPGRADE", "Icon_Upgrade.svg", "Icon_Upgrade"],
  ["ICON_BABY", "Icon_Baby.svg", "Icon_Baby"],
  ["ICON_SHIPPING", "Icon_Shipping.svg", "Icon_Shipping"],
  ["ICON_LOGOLONGWHITE", "Icon_LogoLongWhite.svg", "Logo"],
  ["ICON_REFRESHWHITE", "Icon_RefreshWhite.svg", "Icon_Restart"],
  ["ICON_AIENHANCE", "Icon_AiEnhance.svg", "Icon_AiEnhance"],
  ["ICON_ARRANGEPHOTOS", "Icon_ArrangePhotos.svg", "Icon_ArrangePhotos"],
  ["ICON_ARRANGEPHOTOSDONE", "Icon_ArrangePhotosDone.svg", "Icon_ArrangePhotos"],
  ["ICON_PHOTOUSED", "Icon_PhotoUsed.svg", "Icon_PhotoUsed"],
  ["ICON_CHECKWHITE", "Icon_CheckWhite.svg", "Icon_Check"],
  ["ICON_TOGGLE_VIDEO", "Icon_ToggleVideo.svg", "Icon_Toggle"],
  ["ICON_TOGGLE_VIDEOWHITE", "Icon_ToggleVideoWhite.svg", "Icon_Toggle"],
  ["ICON_TOGGLE_LOCKED", "Icon_ToggleLocked.svg", "Icon_Toggle"],
  ["ICON_PLUS", "Icon_Plus.svg", "Icon_Plus"],
  ["ICON_MINUS", "Icon_Minus.svg", "Icon_Minus"],
  ["ICON_PLUSFILLED", "Icon_PlusFilled.svg", "Icon_Plus"],
  ["ICON_MINUSFILLED", "Icon_MinusFilled.svg", "Icon_Minus"],
  ["ICON_SETTINGS", "Icon_Settings.svg", "Icon_Settings"],
  ["ICON_ADDCHILDWHITE", "Icon_AddChildWhite.svg", "Icon_AddChild"],
  ["ICON_SETTINGSWHITE", "Icon_SettingsWhite.svg", "Icon_Settings"],
  ["ICON_COGNAC", "BTN_TypeOnly_Cognac.svg", "BTN_TypeOnly"],
  ["ICON_WHEAT", "BTN_TypeOnly_Wheat.svg", "BTN_TypeOnly"],
  ["STACK", "Stack.svg", "Icon_Cards"],
  ["ICON_COPY", "Icon_Copy.svg", "Icon_Copy"],
  ["BACKGROUND_INTRO", "Background_Intro2.jpg", "Background_Intro"],
  ["BACKGROUND_INTROWIDE", "Background_IntroWide.jpg", "Background_Intro"],
  ["BACKGROUND_TUMBLEYARD_PHONE", "Background_Tumbleyard_Phone.jpg", "Background_Tumbleyard"],
  ["BACKGROUND_TUMBLEYARD_COMPUTER", "Background_Tumbleyard_Computer.jpg", "Background_Tumbleyard"],
  ["PRELOADER_ICONTINY", "Icon_LoaderTiny.svg", "preloader_ring"],
  ["ICON_LOGOFULL", "Icon_LogoFull.svg", "Logo"],
  ["ICON_DOWNLOAD", "Icon_Download.svg", "Icon_Download"],
] as const;

/** Sound key, base name in the sound folder (the suffix follows the web view's support). */
const SOUNDS = [
  ["AUDIO_UICLICK1", "UI_CLICK_1"],
  ["AUDIO_UICLICK2", "UI_CLICK_2"],
] as const;

export type PictureKey = (typeof PICTURES)[number][0] | "SVG_LOADER";
export type SoundKey = (typeof SOUNDS)[number][0];

/**
 * The loading indicator: a fan of thin rays pivoting on the middle of the lower
 * edge, folding together and opening out again, two seconds a sweep. It is
 * markup rather than a file so the preload screen shows it before anything loads.
 */
const RAYS = [-60, -40, -20, 0, 20, 40, 60]
  .map(
    (angle) =>
      `<line x1="100" y1="80" x2="100" y2="8" stroke="#AD7457" stroke-width="3" stroke-linecap="round" transform="rotate(${angle} 100 80)"><animateTransform attributeName="transform" type="rotate" values="${angle} 100 80;0 100 80;${angle} 100 80" keyTimes="0;0.5;1" dur="4s" repeatCount="indefinite" calcMode="spline" keySplines="0.45 0 0.55 1;0.45 0 0.55 1"/></line>`,
  )
  .join("");
export const SVG_LOADER_MARKUP = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 84" width="100%" height="100%" role="img" aria-label="Loading">${RAYS}<circle cx="100" cy="80" r="4" fill="#AD7457"/></svg>`;

export interface ResourceTable {
  UIPATH: string;
  AUDIOPATH: string;
  OBJECTSPATH: string;
  SEQUENCESPATH: string;
  AUDIOFORMAT: string;
  resources: Record<PictureKey, ResourceEntry>;
  audio: Record<SoundKey, AudioResourceEntry>;
  sequences: Record<string, SequenceResourceEntry>;
  navigation: Record<string, ResourceEntry>;
}

/** Lays the table for a page: `loadLocal` as the page flag, `audioFormat` ".mp3" or ".ogg". */
export function buildResourceTable(loadLocal: boolean, audioFormat: string): ResourceTable {
  const root = loadLocal ? "" : "/";
  const uiPath = `${root}assets/ui/`;
  const audioPath = `${root}assets/audio/`;
  const audio = {} as Record<SoundKey, AudioResourceEntry>;
  for (const [key, base] of SOUNDS) {
    audio[key] = { src: audioPath + base + audioFormat, name: base, channels: 3, looping: false };
  }
  const resources = {} as Record<PictureKey, ResourceEntry>;
  for (const [key, file, name] of PICTURES) resources[key] = { src: uiPath + file, name };
  resources.SVG_LOADER = { src: SVG_LOADER_MARKUP, name: "svg_loader" };
  return {
    UIPATH: uiPath,
    AUDIOPATH: audioPath,
    OBJECTSPATH: `${root}assets/objects/`,
    SEQUENCESPATH: `${root}assets/ui/`,
    AUDIOFORMAT: audioFormat,
    resources,
    audio,
    sequences: {},
    navigation: {},
  };
}

function pageLoadsLocally(): boolean {
  return typeof window !== "undefined" && (window as { loadLocal?: unknown }).loadLocal === true;
}

const table = buildResourceTable(pageLoadsLocally(), Environment.getAudioExtension());

// biome-ignore lint/complexity/noStaticOnlyClass: screens read the table as `Resources.resources.KEY`
export class Resources {
  static readonly UIPATH = table.UIPATH;
  static readonly AUDIOPATH = table.AUDIOPATH;
  static readonly OBJECTSPATH = table.OBJECTSPATH;
  static readonly SEQUENCESPATH = table.SEQUENCESPATH;
  static readonly AUDIOFORMAT = table.AUDIOFORMAT;
  static readonly resources = table.resources;
  static readonly audio = table.audio;
  static readonly sequences = table.sequences;
  static readonly navigation = table.navigation;
}
