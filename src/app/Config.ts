/**
 * The application's layer of the configuration table: its defaults and texts,
 * laid over the framework's at every start and under the server's values.
 *
 * Keys that only one group of screens reads are laid here too, by the screens'
 * own section below; the server may replace any of them by key. Texts placed in
 * elements are markup; texts shown in alerts and confirms are plain text.
 * Flags are booleans, so the server must send them as JSON booleans.
 */
import { CONFIG, type ConfigTable, layConfig } from "../lib/app/FrameworkConfig";
import { isRecord } from "../lib/isRecord";
import { publishableKey } from "../platform/payments/PaymentSettings";
import { Settings } from "../platform/Settings";
import { defaultImageGrids } from "../ui/objects/ImageGrid";
import { helpLayer } from "./HelpConfig";
import { DEFAULT_TIMER_COUPON_CODE, purchaseCatalogueDefaults } from "./PurchaseCatalogue";

/** The parsed configuration reply the merge reads (the framework has parsed its JSON texts). */
export interface ServerConfigRecord {
  config_config?: unknown;
  tags_list?: unknown;
  [field: string]: unknown;
}

/** Addresses and the request identity; `API_PATH` rests on the `BASE_URL` laid just before. */
function addressLayer(table: ConfigTable): ConfigTable {
  return {
    API_PATH: `${String(table.BASE_URL ?? "")}gathermere_api_v2/`,
    APP: 1,
    S3_URL: Settings.S3_URL,
    ROUTE_PREFIX: "",
  };
}

const START_UP_LAYER: ConfigTable = {
  PADDING_LARGE_MODELS:
    "iPhone13,1, iPhone13,2, iPhone13,3, iPhone13,4 iPhone10,6 iPhone10,3 iPhone11,8 iPhone11,2 iPhone11,6 SM-G973U iPhone11,2 iPhone11,4 iPhone11,6 iPhone11,8 iPhone12,1 iPhone12,3 iPhone12,5 iPhone12,8",
  SHOW_POLICYPOPUP_ANDROID: true,
  SHOW_POLICYPOPUP_IOS: false,
};

/** The attribution service's identity for this build: settings, never written here. */
function attributionLayer(): ConfigTable {
  return {
    SINGULAR_SDK_KEY: Settings.read("VITE_SINGULAR_SDK_KEY"),
    SINGULAR_SDK_SECRET: Settings.read("VITE_SINGULAR_SDK_SECRET"),
  };
}

const SHARED_LAYER: ConfigTable = {
  NOGRID_IDS: [45],
  QUALITY: 85,
  SHIPMENT_ID: "320",
  ERROR_NOCHILDRENADDED: "You have not added any children, tap here to add a new child!",
  WARNING_COLLAGECHANGE: "Would you like to start a new collage?",
  SUBTITLE_DONTCLOSEAPP: "Please do not close the app.<br>Tap the screen if you're bored!",
  WARNING_NOTENOUGHTEXT: "Please type more of an answer before using the enhance feature",
};

/** The data-collection statement before login and sign-up on a phone, and the privacy policy it leads to. */
const POLICY_LAYER: ConfigTable = {
  PRIVACY_POLICY_CONTENT_ID: 661,
  ONBOARD_DATACOLLECTION_DESCRIPTION: [
    "<b>Personal Information</b><br>We use your child's name and details to make your personalised book, and your name to ship your book pages to you.",
    "<b>Email</b><br>We send you updates on the status of your pages, contact you if there is a problem with a shipment, and now and then tell you about offers.",
    "<b>Physical Address</b><br>We use your address only to ship your book pages when you ask us to.",
    "<b>Photos</b><br>The photos you add are used to make your book pages.",
    "<b>App Information</b><br>We note the installed version of the app and your operating system, to build new features and to find and fix faults.",
    "<b>Usage and Analytics</b><br>We look at how the app is used, to tailor the app and the service to you.",
    "<b>We will never sell or share your information.</b>",
    "View our full <b class='privacy_policy'>privacy policy.</b>",
  ].join("<br><br>"),
};

/**
 * Captions of the photo and video option sheets. A sheet recognises the chosen
 * entry by its text, so the captions of one sheet must stay distinct.
 */
const OPTION_SHEET_CAPTIONS: ConfigTable = {
  BUTTON_REPLACEIMAGE: "Replace Image From Cameral Roll",
  BUTTON_REPLACEIMAGEFROMIMPORTEDIMAGES: "Replace Image From Imported Images",
  BUTTON_EDITIMAGE: "Edit / Crop Image",
  BUTTON_DELETEIMAGE: "Remove Image",
  BUTTON_CHOOSEIMAGESFROMCAMERAROLL: "From Camera Roll",
  BUTTON_CHOOSEIMAGESFROMIMPORTEDPHOTOS: "From Imported Photos",
  BUTTON_IMPORTPHOTOSFORCHILD: "Import Photos For *|CHILD|*",
  BUTTON_WATCHVIDEO: "Watch Video",
  BUTTON_REPLACEVIDEO: "Replace Video",
  BUTTON_DELETEVIDEO: "Delete Video",
  BUTTON_REPLACETHUMBNAIL: "Replace Thumbnail",
  BUTTON_EDITTHUMBNAIL: "Edit / Crop Thumbnail",
};

/** The account screen and the profile popup. */
const ACCOUNT_LAYER: ConfigTable = {
  NOTIFICATION_FREQUENCY: [
    { value: 1, name: "Daily" },
    { value: 5, name: "Weekly" },
    { value: 20, name: "Monthly" },
    { value: -1, name: "No Reminder" },
  ],
  ERROR_NOCHAPTERSORDERED: "No chapters ordered. Tap 'Chapters' to order chapters.",
  DELETE_ALL_DATA:
    "Warning, you are about to delete all information stored in the app, and any videos uploaded to your books.  Your books qr codes will no longer scan and your account will not be accessed in the future, this cannot be undone!",
};

/**
 * Videos: the photo card's video (off unless the server turns it on), its
 * picker's limits, the thumbnail chooser, and the scanner that plays a printed
 * book's videos.
 */
const VIDEO_LAYER: ConfigTable = {
  VIDEO_MODE_ALLOWED: false,
  WARNING_VIDEOS_ONLY_MOBILE_APP: "Videos are only available on our mobile app",
  MAX_VIDEO_IMPORT: 8,
  VIDEO_MODE_MAXLENGTH: 240,
  IOS_VIDEO_EXPORT_QUALITY: "AVAssetExportPresetPassthrough",
  SELECT_UP_TO_VIDEO: "Select up to *|NUM|* video*|S|*",
  THUMBNAIL_TITLE: "Add auto-generated thumbnail",
  BUTTON_UPLOADCUSTOMTHUMBNAIL2: "Skip",
  WARNING_THUMBNAILQUALITY:
    "*Uploading a photo to use as a custom thumbnail results in higher print quality!",
  DEFAULTHUMBNAILS: 10,
  SCAN_INSTRUCTIONS: "Scan a QR Code in your book to play a video",
};

/** The card pile: how deep a card is still drawn, and whether a swipe-through opens a text answer for typing. */
const CARD_LAYER: ConfigTable = {
  HIDEZINDEXAFTER: 15,
  AUTO_START_TYPING_CARD_NOTIFICATION: true,
};

/**
 * The child's book colours and name-card typefaces. A child's stored font is
 * an index into `FONTS`, so its order is part of the stored data.
 */
const BOOK_STYLE_LAYER: ConfigTable = {
  COLORS: [
    { name: "Pink", color: "#e183c6" },
    { name: "Navy", color: "#074080" },
    { name: "Lavender", color: "#BCA4BF" },
    { name: "Blue", color: "#3278bb" },
    { name: "Purple", color: "#9668CD" },
    { name: "Green", color: "#5B8B45" },
    { name: "Charcoal", color: "#545454" },
    { name: "Black", color: "#000000" },
  ],
  FONTS: [
    { name: "Silver Script", style: "hand_written" },
    { name: "Brandon Grotesque", style: "font_a" },
    { name: "Garamond", style: "font_b" },
  ],
};

/** Sign-up and the child screens: where a parent heard of us, the address refusals, the child's details. */
const ACCOUNT_AND_CHILD_LAYER: ConfigTable = {
  INSTALL_SOURCES: [
    { name: "Choose one", value: -1 },
    { name: "Word of mouth", value: "recommended" },
    { name: "Influencer", value: "influencer" },
    { name: "Instagram", value: "instagram" },
    { name: "Facebook", value: "facebook" },
    { name: "Pinterest", value: "pinterest" },
    { name: "Google", value: "google" },
    { name: "Other", value: "other" },
  ],
  WARNING_DOTCON: "Please change '.con' to a valid domain.",
  WARNING_GNAIL: "'@gnail' is an invalid domain.",
  ONBOARD_CREATECHILD: "Not sure of baby's name or due date?  Just tap, 'Get Started!'",
  NICU_DESCRIPTION: "I want to document a NICU stay",
  INFERTILITY_DESCRIPTION: "I want to document my infertility journey",
  DEFAULT_BOY_COLOR: "#000",
  DEFAULT_GIRL_COLOR: "#000",
  COLOR_DESCRIPTION: "Personalized font color",
  MIDDLENAME_DESCRIPTION: "My child goes by their middle name",
  NOTIFICATIONS_DESCRIPTIONS: "Notifications enabled",
  WARN_DELETECHILD: "Are you sure you want to remove this child?",
};

/** The answerable cards: the prompt-options sheet and the retry sheet of a save that did not reach the server. */
const ANSWER_LAYER: ConfigTable = {
  TITLE_CHANGE_PROMPT: "Prompt options",
  BUTTON_CHANGEPROMPT: "Write New Prompt",
  BUTTON_SUGGESTPROMPT: "Choose From Suggested Prompts",
  BUTTON_SKIPPROMPT: "Skip Prompt",
  BUTTON_UNSKIPPROMPT: "Un-Skip Prompt",
  WARNING_CANTSAVEANSWER:
    "Uh-oh! We are having trouble saving your information because your Internet may have glitched or disconnected. Would you like to try to save it again?",
  BUTTON_TRYAGAIN: "Try Again",
};

/** The prompt editor and the suggested-prompt chooser behind the prompt-options sheet. */
const PROMPT_LAYER: ConfigTable = {
  CHANGE_PROMPT: "Change Prompt",
  PROMPT_DISABLED: "Skip Prompt",
  IMAGE_PROMPT_DISABLED: "Delete Caption",
  MAX_PROMPT_LENGTH: 56,
  // Caption openings in the chooser's order; one of them stands twice and is listed twice.
  PROMPTS: [
    "Our favorite moment",
    "The first time you",
    "You made us laugh when",
    "We will never forget",
    "The best part of today",
    "You surprised us by",
    "Grandma and Grandpa said",
    "Our favorite moment",
    "The day we met you",
    "You loved it when",
    "Your first trip to",
    "Everyone agreed that",
    "Snuggled up together",
    "Look how much you've grown",
    "A little adventure",
    "Your happy place",
    "Something you always did",
    "The people who love you",
    "A day to remember",
    "Your very own way of",
    "Just the two of us",
  ],
};

/** The popup that offers the text service's rewording of a typed answer. */
const ENHANCE_LAYER: ConfigTable = {
  TITLE_ENHANCE: "Suggested answer",
  BUTTON_USETEXT: "Use suggested answer",
  BUTTON_CANCEL: "Cancel",
};

/** The text card: emoji the press cannot print, the printed page's length, and the enhance button. */
const TEXT_CARD_LAYER: ConfigTable = {
  ALLOW_EMOJIS: false,
  EXPLAIN_EMOJIS:
    "Unfortunately, our digital press does not support printing emojis.  Please remove emojis and try saving again.",
  ERROR_TOOLONG: "This answer is too long to fit in the book!  Please shorten your answer.",
  ALLOW_AI_USAGE: true,
};

/** The questions screen and the onboarding badge above its stack. */
const QUESTIONS_LAYER: ConfigTable = {
  WARNING_NOCHILDTOIMPORT:
    "You must have at least 1 child active to import photos for, please add a child to continue.",
  WARNING_CHOOSECHILDIMPORT: "Which child would you like to import photos for?",
  MAX_BULK_IMPORT: 30,
  LIBRARY_TAB_AGE: "By Chapter",
  LIBRARY_TAB_UPLOADED: "Date Uploaded",
  LIBRARY_TAB_TAKEN: "Date Taken",
  SELECT_IMAGES_TO_DELETE: "Select images to delete",
  DELETE_THIS_MANY: "Delete *|NUM|* image*|S|*",
  DELETE_CHILD_IMAGES_WARNING: "Please choose at least 1 image to delete",
  TOTAL_TO_GET_COUPON: 3,
  TOTAL_COUPON_TEXT: "$15 off - answer *|NUM|* question*|S|*",
  TOTAL_COUPON_TEXT_COMPLETE: "Goal achieved!",
  WHYCOMPLETE_GOAL_CONTENT_ID: 668,
  GOAL_COMPLETED_CONTENT_ID: 666,
  TIMED_COUPON_CONTENT_ID: 667,
};

/** The My Chapters screen: its title bar, the book, upgrade and PDF buttons, and the upgrade footer. */
const MY_CHAPTERS_LAYER: ConfigTable = {
  BUTTON_PLUSCHILDNEW: "+ Child",
  BUTTON_BUYABOOK: "Buy a Book",
  BUTTON_UPGRADETOTUMBLEYARD: "Upgrade To The Tumbleyard",
  UPGRADE_ASTRIX: "Tap to learn more about<br>upgrading to The Tumbleyard.",
  SHOW_DIGITAL_DOWNLOADBUTTON: true,
  BUTTON_DOWNLOADPDF: "Download PDF",
  SHIP_ID: "356",
};

/**
 * The chapters state and the chapter view: the copy of a chapter's answers,
 * the order routing's texts and the reprint payment (its tutorial slides are
 * the help defaults'). The customer-service address is a deployment's setting.
 */
function chaptersLayer(): ConfigTable {
  return {
    BUTTON_COPYCHAPTER: "Copy answers to another child",
    WARNING_COPY:
      "This will copy the '#chapter#' chapter over #child#'s existing answers, are you sure you want to proceed?",
    COMPLETE_BABIES_PROFILE: "Please complete your baby's profile before ordering pages.",
    CUSTOMER_SERVICE_EMAIL: Settings.read("VITE_CUSTOMER_SERVICE_EMAIL", "care@brambleton.example"),
    REPRINT_TITLE: "Purchase Reprints",
    REPRINT_MESSAGE:
      "Purchasing a reprint will move your previously ordered chapter back to the 'ready to order' status.  Once you've purchased your reprint, you can make edits to it and submit it for print again by tapping 'Send Me These Pages' and following the prompts.<br><br>$9.99 per reprint.",
    REPRINT_SUCCESS:
      "You can now edit your chapter and submit it for print again by tapping 'Send Me These Pages' and following the prompts!",
    REPRINT_COST: 999,
    REPRINT_INBETWEENSTATUS:
      "This chapter is currently printing and cannot be reprinted at this time.  Please try again in 24-48 hours.",
    REPRINT_NOTREADY:
      "No need to purchase a reprint!  This chapter has not been printed yet, so you can continue to make edits until it has been printed.",
  };
}

/**
 * Photo answers: the collage layouts and the size below which a photo is
 * said to print poorly (width times height in pixels; exactly 1024 x 1024 is
 * still fine).
 */
function photoLayer(): ConfigTable {
  return {
    IMAGE_GRIDS: defaultImageGrids(),
    LOWRESWARNING: 1048576,
    ERROR_LOWRES:
      "This image is too low resolution to print well.  You may still proceed but it may result in poor print quality.",
    ERROR_CROPPEDLOWRES:
      "You cropped this image too small to print well.  You may still proceed but it may result in poor print quality.",
  };
}

/** The book purchase: its catalogue, the shipping products, the timer coupon and the popup's texts. */
function purchaseLayer(): ConfigTable {
  return {
    ...purchaseCatalogueDefaults(Settings.read("VITE_TIMER_COUPON_CODE", DEFAULT_TIMER_COUPON_CODE)),
    TITLE_BUYBOOK: "Choose a color",
    TITLE_ORDERSUMMARY: "Order Summary",
    TITLE_SHIPPINGADDRESS: "Shipping Address",
    TITLE_PAYMENT: "Payment",
    TITLE_THANKYOU: "Thank You",
    LABEL_SUBTOTAL: "Subtotal",
    BUTTON_BACK: "Back",
    BUTTON_NEXT: "Next",
    LABEL_PURCHASINGNEWBOOK: "I am purchasing a new book",
    BUTTON_BUYANEWBOOK: "Buy a New Book",
    SELECT_COLOR: "Select book color:",
    CHOOSE_COLOR: "Please choose your book color!",
    LABEL_QUANTITY: "Quantity",
  };
}

/**
 * The payment step and the card form. The payment service's publishable keys
 * name the account and are public, but which account is a deployment's
 * choice: settings, defaulting to the local payment service's test key.
 */
function paymentLayer(): ConfigTable {
  return {
    STRIPEPUBLISHIBLEKEY: publishableKey(),
    GOOGLEPAYSTRIPEKEY: Settings.read("VITE_GOOGLEPAYSTRIPEKEY", publishableKey()),
    LABEL_PAYMENTTITLE: "Payment of *|AMOUNT|*",
    LABEL_PAYMENTSUBTITLE: "To Brambleton Books",
    LABEL_PAYWITHCARD: "Pay with credit or debit card",
    LABEL_OTHERPAYMENTMETHODS: "Other payment methods",
    BUTTON_PAYWITHCARD: "Pay with card",
    APPLE_PAY_LABEL: "Brambleton Order",
  };
}

/**
 * The order summary, the order's submission and the thank-you. Who answers
 * customers, where the book's picture is served from and the maker's
 * social-media account are a deployment's own: settings.
 */
function bookOrderLayer(): ConfigTable {
  const support = Settings.read("VITE_SUPPORT_EMAIL", "support@brambleton.com");
  const picture = Settings.read("VITE_THANKYOU_BOOK_IMAGE", `${Settings.S3_URL}products/album_gray.svg`);
  const social = Settings.read("VITE_SOCIAL_ACCOUNT", "@brambletonbooks");
  return {
    TITLE_BUYINGABOOKFOR: "Your Order for *|NAME|*",
    PROCESS_ORDER_URL: "custom_api/api_order_add.php",
    TITLE_PROCESSINGORDER: "Processing your order...",
    WARNING_ORDERERROR: `Something went wrong!  We have stored your payment details, please contact customer support ${support} to complete this order.`,
    TITLE_THANKYOUFORPURCHASE:
      '<span style="font-size:24px"><b>Brambleton Books</b></span><br>' +
      '<span style="font-size:20px">Thank you for your order!</span>' +
      `<img src="${encodeURI(picture)}" alt="A Brambleton book" style="display:block;width:100%;max-width:500px;margin:0 auto">` +
      `<span style="font-size:16px">Share a picture of your book and tag ${social} for a chance to win in our monthly giveaway!</span>`,
    BUTTON_DONEPURCHASE: "Awesome!",
  };
}

/** A chapter's page order: its address step, the review of the pages and the thank-you. */
function pageOrderLayer(): ConfigTable {
  return {
    PURCHASE_APPROVEADDRESS: "Where should we ship your pages?",
    BABY_CONFIRMATION:
      "You are ordering pages for *|FIRSTNAME|* *|MIDDLENAME|* *|LASTNAME|* born on *|DATE|*.  <span class='color'>Tap to change.</span>",
    PURCHASE_APPROVAL: "Tap 'Approve' if your pages look print ready.  Tap 'Edit' to make changes.",
    PURCHASE_GENERATINGPAGES: "Creating your pages!<br>This step can take up to 30&nbsp;seconds.",
    PURCHASE_APPROVEWARNING: "Are you sure you want to approve this order?",
    PROCESS_PAGE_ORDER_URL: "custom_api/api_transaction_add.php",
    PURCHASE_THANKYOU: "Thank you!<br>You order will be shipped shortly.",
  };
}

/**
 * Paid reprints and the upgrade (their prices come from the server's
 * configuration), the order view and the book PDF. The maker's help page and
 * the parcel tracking address are a deployment's own: settings.
 */
function extrasLayer(): ConfigTable {
  return {
    BUTTON_PAYNOW: "Pay Now",
    HELP_URL: Settings.read("VITE_HELP_URL", "https://brambleton.example/help"),
    TRACKING_LINK: Settings.read("VITE_TRACKING_LINK", "https://www.google.com/search?q=track+*|TRACKING|*"),
    DOWNLOAD_PDF_TITLE: "Download Pdf",
    DOWNLOAD_PDF_DESCRIPTION:
      "Tap 'Send download link' to create a PDF of your completed chapters and have the link sent to *|EMAIL|*.  It may take an hour to receive your link!",
    BUTTON_BEGINDOWNLOAD: "Send Download Link",
    UPGRADE_TO_TUMBLEYARD_TITLE: "Upgrade to Access The Tumbleyard - $99",
    UPGRADE_TO_TUMBLEYARD_DESCRIPTION:
      "<p>The Tumbleyard is the second edition of your baby book: more pages to fill, all the way through the fifth birthday.</p>" +
      "<p>Your chapter dividers for The Tumbleyard ship as soon as you upgrade.</p>" +
      "<p>Five further chapters open for print, each one as you complete it.</p>",
    BUTTON_BUYNOW: "Buy Now",
    BUTTON_MAYBELATER: "Maybe Later",
    UPGRADEBUY_TITLE: "Upgrade to Access The Tumbleyard",
    UPGRADEBUY_MESSAGE: "Input your credit card information below to upgrade your book.",
    UPGRADEBUY_SUCCESS: "Please tap 'continue' to complete your upgrade to The Tumbleyard.",
    UPGRADEBUY_COST: 9900,
  };
}

/**
 * The staff page-order tools: the processing popup's calls (a deployment may
 * point them elsewhere), the rows' action texts and the page-order
 * shippers the hand-off to the printer can name. The shippers are a
 * deployment's own people; these stand-ins are invented, and the server's
 * configuration replaces the list.
 */
function staffLayer(): ConfigTable {
  return {
    APPROVE_ORDER_URL: "../custom_api/api_admin_approveOrder.php",
    PRINT_DUPLICATE_URL: "../custom_api/api_admin_printDuplicate.php",
    BUTTON_MOVEALLTOBATCH: "Move all chapters to batch...",
    BUTTON_MOVETOBATCH: "Move to batch...",
    BUTTON_RESETCHAPTER: "Reset chapter",
    BUTTON_MAKEITSOWNBATCH: "Make its own batch...",
    PAGE_MAILERS: [
      {
        name: "Ada Placeholder",
        email: "ada.placeholder@example.com",
        address: "12 Sample Lane, Exampleton, OR 97000",
      },
      {
        name: "Bram Testwell",
        email: "bram.testwell@example.org",
        address: "48 Fictional Way, Mockford, VT 05000",
      },
      {
        name: "Cleo Standin",
        email: "cleo.standin@example.com",
        address: "7 Nowhere Row, Demoville, ME 04000",
      },
      {
        name: "Dax Madeup",
        email: "dax.madeup@example.org",
        address: "301 Invented Court, Pretendale, NM 87000",
      },
      {
        name: "Esme Notreal",
        email: "esme.notreal@example.com",
        address: "95 Imaginary Road, Fakesburg, KS 66000",
      },
      {
        name: "Finn Example",
        email: "finn.example@example.org",
        address: "2 Pseudo Place, Samplewood, WY 82000",
      },
    ],
  };
}

export class Config {
  /** Lays the application layer over the table: the addresses first, then every other key once. */
  run(): void {
    layConfig(addressLayer(CONFIG));
    layConfig(START_UP_LAYER);
    layConfig(attributionLayer());
    layConfig(SHARED_LAYER);
    layConfig(OPTION_SHEET_CAPTIONS);
    layConfig(ACCOUNT_LAYER);
    layConfig(POLICY_LAYER);
    layConfig(CARD_LAYER);
    layConfig(VIDEO_LAYER);
    layConfig(ANSWER_LAYER);
    layConfig(PROMPT_LAYER);
    layConfig(ENHANCE_LAYER);
    layConfig(BOOK_STYLE_LAYER);
    layConfig(ACCOUNT_AND_CHILD_LAYER);
    layConfig(TEXT_CARD_LAYER);
    layConfig(QUESTIONS_LAYER);
    layConfig(MY_CHAPTERS_LAYER);
    layConfig(chaptersLayer());
    layConfig(photoLayer());
    layConfig(purchaseLayer());
    layConfig(paymentLayer());
    layConfig(bookOrderLayer());
    layConfig(helpLayer());
    layConfig(pageOrderLayer());
    layConfig(extrasLayer());
    layConfig(staffLayer());
  }
}

/**
 * The server layer: each key of `config_config` replaces the table's entry or is
 * added, one level deep (a list or record replaces the default whole, a null
 * replaces it with null), with no test of the values. Then `TAGS` becomes the
 * tag list's `items`, over any `TAGS` the server sent; without items it is left
 * absent and start-up goes on.
 */
export function mergeServerConfig(
  record: ServerConfigRecord | null | undefined,
  table: ConfigTable = CONFIG,
): void {
  const server = record?.config_config;
  if (isRecord(server)) layConfig(server, table);
  const tags = record?.tags_list;
  if (isRecord(tags) && tags.items !== undefined) table.TAGS = tags.items;
  else delete table.TAGS;
}
