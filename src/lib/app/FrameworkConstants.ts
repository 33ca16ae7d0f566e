/**
 * The framework's constant tables, exposed as statics of the application base.
 * Most serve only the framework's own community screens; they are kept so those
 * screens and the server's notification kinds keep one spelling.
 */

/** Kinds of server notification. */
export const NOTIFICATION_IDS = {
  NOTIFICATION_ID_HOME: 1,
  NOTIFICATION_ID_CONTENT: 2,
  NOTIFICATION_ID_CONTENTLIST: 3,
  NOTIFICATION_ID_QUESTION: 4,
  NOTIFICATION_ID_STOREITEM: 5,
  NOTIFICATION_ID_RESPONSE: 6,
  NOTIFICATION_ID_CREATECONTENT: 7,
  NOTIFICATION_ID_UPDATECONTENT: 8,
  NOTIFICATION_ID_USERLIST: 9,
  NOTIFICATION_ID_CAMPAIGN: 10,
  NOTIFICATION_ID_ITERATOR: 11,
  NOTIFICATION_ID_CUSTOM: 12,
  NOTIFICATION_ID_ITERATORCHILD: 13,
  NOTIFICATION_ID_REPLY: 14,
} as const;

/** The kind of item a comment is added to. */
export const COMMENT_TYPE = { CONTENT: 1, QUESTION: 2 } as const;

/** Put before and after a question's text by the framework's question record. */
export const HTML_HEADER_LARGE = "";
export const HTML_FOOTER = "";

/** Framework texts of its own registration form. */
export const LANG = {
  LABEL_NEWSLETTER: "Send me news and tips by e-mail",
} as const;

export interface FrameworkIcon {
  src: string;
  name: string;
}

/** The framework's icon table; "xxxx.png" names a file the application does not ship. */
export const FRAMEWORK_RESOURCES: Readonly<Record<string, FrameworkIcon>> = {
  ICON_COINS_MODAL: { src: "xxxx.png", name: "a" },
  ICON_ACTION_MODAL: { src: "img/Icon_Action_Modal.png", name: "b" },
  ICON_CLOSE_MODAL: { src: "xxxx.png", name: "c" },
  ICON_ADDCOMMENT: { src: "xxxx.png", name: "d" },
  ICON_LIKE: { src: "xxxx.png", name: "e" },
  ICON_UNLIKE: { src: "xxxx.png", name: "e" },
  ICON_LOGINWITHFACEBOOK: { src: "xxxx.png", name: "e" },
  // The favourite button's and the account form's own pictures, which the
  // framework supplies itself.
  ICON_FAVORITE: { src: "/assets/ui/Icon_FavoriteOn.svg", name: "f" },
  ICON_FAVORITE_OVER: { src: "/assets/ui/Icon_FavoriteOn.svg", name: "g" },
  ICON_FAVORITE_OFF: { src: "/assets/ui/Icon_FavoriteOff.svg", name: "h" },
  ICON_FAVORITE_OFF_OVER: { src: "/assets/ui/Icon_FavoriteOn.svg", name: "i" },
  ICON_UPLOAD: { src: "/assets/ui/Icon_Upload.svg", name: "j" },
};

/** Dispatched by the framework's own configuration step; the application's step does not. */
export const EVENT_CONFIGS_LOADED = "configsLoaded";

/** The two kinds of the framework's alert panel. */
export const ALERT_TYPE = { NORMAL: 0, TEXT_INPUT: 1 } as const;
