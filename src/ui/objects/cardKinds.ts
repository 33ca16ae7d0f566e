/**
 * Registers every answerable card kind with the card factory, by the name of
 * the question's answer-kind tag. Hosts that deal question cards import this
 * module once; the factory itself never imports the kinds.
 */
import { Card } from "./Card";
import { Card_Date } from "./Card_Date";
import { Card_MultipleChoice } from "./Card_MultipleChoice";
import { Card_Text } from "./Card_Text";

Card.registerAnswerKind("Write an Answer", Card_Text);
Card.registerAnswerKind("Add a Date", Card_Date);
Card.registerAnswerKind("Select a Gender", Card_MultipleChoice);
