/**
 * The defaults of the help menu (`HELPGRID`) and of the tutorial slide lists
 * (the keys beginning with "HELPSLIDES_"), and the content popup's texts.
 * Like every key, the server's configuration may replace them at start.
 *
 * A slide that appears in several lists is one entry here, so it says the
 * same wherever it shows; the last slide of every list carries the button
 * that ends the tutorial.
 */
import type { ConfigTable } from "../lib/app/FrameworkConfig";
import { Settings } from "../platform/Settings";

/**
 * The two optional fields are filled in by `endingWith` for the last slide of a list; a slide
 * straight from `video` has neither.
 */
interface SlideEntry {
  type: "video";
  mp4: string;
  text: string;
  showGetStarted?: boolean;
  showGetStartedText?: string;
}

/**
 * The name becomes the clip's file name, so "Welcome" gives "assets/tutorial/Welcome.mp4".
 * `videoSlides` recognises a slide by that path, so renaming a clip can affect more than the file
 * that is loaded.
 */
function video(name: string, text: string): SlideEntry {
  return { type: "video", mp4: `assets/tutorial/${name}.mp4`, text };
}

/** The list with its last slide carrying the button `caption`. */
function endingWith(slides: readonly SlideEntry[], caption: string): SlideEntry[] {
  // The last slide is copied rather than changed, because the same objects are shared between
  // lists. "ViewHelp" ends the list without the challenge and carries the button there, yet stands
  // in the middle of the full question list without one. An empty list stays empty and gets no
  // button.
  return slides.map((slide, index) =>
    index === slides.length - 1 ? { ...slide, showGetStarted: true, showGetStartedText: caption } : slide,
  );
}

/** The first-visit tutorial of the questions screen. */
const QUESTION_SLIDES = [
  video("Welcome", "Welcome to Brambleton! Each week we pick a few questions for each of your children."),
  video("AnswerQuestion", "Tap a card to answer it: a few words, a date, a choice or some photos."),
  video(
    "WhatChapterLine",
    "The line at the top of a card tells you which chapter of the book it belongs to.",
  ),
  video(
    "ThisWeeksQuestions",
    "Swipe a card away to come back to it later. Your answers are saved as you go.",
  ),
  video(
    "PromptOptions",
    "Tap the arrows next to a question to write your own prompt, pick another or skip it.",
  ),
  video("BackButton", "Changed your mind? Bring back the last card you swiped away."),
  video("PageEditModeCard", "Tap the question to see how your answer looks on the printed page."),
  video("ViewHelp", "Need a hand? The question mark at the top opens these tips again."),
  video("Challenge", "Answer your first three questions and we will take $15 off your book. Ready?"),
];

/**
 * The first two entries also form the import tutorial, so a slide inserted at the front would
 * change that list too. "HighResolution" appears twice with different texts over the same clip, so
 * the clip path does not identify a slide uniquely.
 */
const PHOTO_SLIDES = [
  video("ImportPhotos", "Import many photos at once, and we sort them by the day they were taken."),
  video(
    "CameraRoll",
    "Tap an empty photo spot to pick a photo from your camera roll or your imported photos.",
  ),
  video("PhotoOptions", "Tap a photo to crop it, edit it, replace it or remove it."),
  video("GridMode", "Tap the grid to choose another collage layout for the page."),
  video("LockedImage", "Drag photos to swap their places; the lock keeps a photo where it is."),
  video("HighResolution", "Use the largest photos you have: they print sharp and clear."),
  video("HighResolution", "If a photo is too small to print well, we let you know before you save."),
  video("VideoMode", "Switch to video to add a short clip; its QR code is printed on the page."),
];

/**
 * Used whole, so the button falls on whichever slide stands last, now "SendMeThesePages"; a slide
 * appended after it takes the button over.
 */
const CHAPTER_SLIDES = [
  video("ChildDetails", "Tap your child's name to change their details, book colour and picture."),
  video("AddNewChild", "Add another child with the plus button; each child has a book of their own."),
  video("ViewChapters", "Every chapter shows how many of its questions you have answered."),
  video("PageEditModeFromChapter", "Open a chapter to see its printed pages just as they will look."),
  video("OpenCardFromPageEditMode", "Tap a question on a page to change its answer right there."),
  video("SendMeThesePages", "When a chapter is done, order its pages and we mail them to you."),
];

const ACCOUNT_SLIDES = [
  video("Notifications", "Choose how often we remind you that a new question is waiting."),
  video(
    "ViewChapterProgress",
    "The ring shows how many chapters you have ordered towards your printed book.",
  ),
  video("OrderDetails", "Tap an order to see where it is and where it is going."),
];

/**
 * "VideoThumbnail" is picked out by its clip name in `videoSlides`, not by its position, so the
 * two must be renamed together.
 */
const VIDEO_SLIDES = [
  video("VideoSelectClips", "Pick one or more clips from your phone to make a short video."),
  video("VideoEdit", "Trim and join your clips until the moment is just right."),
  video("VideoThumbnail", "Choose the picture that is printed on the page for your video."),
  video("ScanQR", "Scan the page's QR code with the app to play the video again any time."),
];

/** The last-but-one slide of `HELPSLIDES_VIDEO` keeps no button even though its list has one at the end. */
function videoSlides(): SlideEntry[] {
  // `endingWith` first puts the button on "ScanQR", the last of the four. The second pass then
  // writes an explicit false on "VideoThumbnail", where the field would otherwise be absent. Were
  // that slide moved to the end, this pass would switch off the button it had just been given.
  return endingWith(VIDEO_SLIDES, "Got It!").map((slide) =>
    slide.mp4.endsWith("/VideoThumbnail.mp4") ? { ...slide, showGetStarted: false } : slide,
  );
}

/**
 * The meaning of `url` depends on `type`: for "slides" it is the name of a key in the table
 * `helpLayer` returns, for "external" it is a web address. Renaming a HELPSLIDES_ key therefore
 * means changing it here as well. The settings are read on each call, not when the module loads.
 */
function helpGrid(): ConfigTable[string] {
  return [
    { id: "questions", type: "slides", text: "Questions", url: "HELPSLIDES_QUESTIONSNOWELCOME" },
    { id: "photos", type: "slides", text: "Photos", url: "HELPSLIDES_PHOTOS" },
    { id: "chapters", type: "slides", text: "My Chapters", url: "HELPSLIDES_MYCHAPTERS" },
    { id: "account", type: "slides", text: "Account", url: "HELPSLIDES_ACCOUNT" },
    { id: "video", type: "slides", text: "Video", url: "HELPSLIDES_VIDEO" },
    { id: "import", type: "slides", text: "Importing", url: "HELPSLIDES_IMPORT" },
    {
      id: "faq",
      type: "external",
      text: "Other Questions",
      url: Settings.read("VITE_HELP_FAQ_URL", "https://brambleton.example/faq"),
    },
    {
      id: "contact",
      type: "external",
      text: "Contact Us",
      url: Settings.read("VITE_HELP_CONTACT_URL", "https://brambleton.example/contact"),
    },
  ];
}

/** The help menu, every tutorial list and the content popup's texts. */
export function helpLayer(): ConfigTable {
  // The shorter question lists are cut by position from the nine slides, so inserting or
  // reordering slides shifts them. `slice(0, 8)` drops only the closing "Challenge". `slice(1, 7)`
  // keeps the six from "AnswerQuestion" to "PageEditModeCard", leaving out "Welcome", "ViewHelp"
  // and "Challenge". The cut comes before `endingWith`, so the button lands on the last slide that
  // remains; the other way round it would be cut off with the end of the list.
  return {
    HELPGRID: helpGrid(),
    HELPSLIDES_QUESTIONS: endingWith(QUESTION_SLIDES, "Get Started!"),
    HELPSLIDES_QUESTIONS_NOCHALLENGE: endingWith(QUESTION_SLIDES.slice(0, 8), "Get Started!"),
    HELPSLIDES_QUESTIONSNOWELCOME: endingWith(QUESTION_SLIDES.slice(1, 7), "Got It!"),
    HELPSLIDES_PHOTOS: endingWith(PHOTO_SLIDES, "Got It!"),
    HELPSLIDES_MYCHAPTERS: endingWith(CHAPTER_SLIDES, "Got It!"),
    HELPSLIDES_ACCOUNT: endingWith(ACCOUNT_SLIDES, "Got It!"),
    HELPSLIDES_VIDEO: videoSlides(),
    HELPSLIDES_IMPORT: endingWith(PHOTO_SLIDES.slice(0, 2), "Got It!"),
    WARNING_ALREADYBOUGHTUPGRADE: "Whoops, looks like you have already upgraded!",
    WARNING_CHOOSECHILDUPGRADE: "Which child would you like to buy an upgrade for?",
    WARNING_ALREADYBOUGHTBOOK: "Oops!  You have no children who need a book.",
    BUTTON_ADDNEWCHILDNEWBOOK: "Add a new child to my account",
    BUTTON_BUYFORSOMEONEELSE: "Buy a book for a friend",
    WARNING_CHOOSECHILDPURCHASE: "Which child would you like to buy a book for?",
    PURCHASE_URL: Settings.read("VITE_PURCHASE_URL", "https://brambleton.example/buy"),
  };
}
