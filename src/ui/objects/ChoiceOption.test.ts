/*
 * Pins how a stored list text becomes options: the first table holds strict and looser spellings
 * that must be read, the second holds texts that must give null without being run as code.
 */
import { describe, expect, it } from "vitest";
import { readChoiceOptions } from "./ChoiceOption";

const BOY_GIRL = [
  { value: "boy", name: "A little boy" },
  { value: "girl", name: "A little girl" },
];

describe("the option list of a choice question", () => {
  // A numeric value becomes text, so 1 gives "1", and a record without a name is labelled by its
  // value, as "2" is.
  it.each([
    ['[{"value":"boy","name":"A little boy"},{"value":"girl","name":"A little girl"}]', BOY_GIRL],
    ["[{value:'boy', name:'A little boy'}, {value:'girl', name:'A little girl'},]", BOY_GIRL],
    [
      ' [ { "value" : "boy" , name : "A little boy" } ,\n{ \'value\': "girl", "name": \'A little girl\' } ] ',
      BOY_GIRL,
    ],
    ['[{value:\'o\\\'clock\', name:"Say \\"when\\""}]', [{ value: "o'clock", name: 'Say "when"' }]],
    [
      '[{"value":1,"name":"One"},{"value":"2"}]',
      [
        { value: "1", name: "One" },
        { value: "2", name: "2" },
      ],
    ],
  ])("reads %s as data", (stored, options) => {
    expect(readChoiceOptions(stored)).toEqual(options);
  });

  // One unreadable entry spoils the whole list; no partial list is returned.
  it.each([
    undefined,
    null,
    "",
    "[]",
    "not a list",
    '{"value":"boy","name":"A little boy"}',
    '[{"name":"no value"}]',
    '["boy","girl"]',
    '[{"value":"boy"}',
    "[{value: boy}]",
    "[{value:'x', name: alert(1)}]",
    "(function(){ window.ran = true; return [{value:'x',name:'y'}] })()",
    "[{value:'x', name:'y'}].map(function(){ window.ran = true })",
    '[{"value":"x","name":"y"}]; window.ran = true',
  ])("reads %j as no list, and runs nothing", (stored) => {
    // Reset for each case, so a true left by one text cannot fail the next.
    (globalThis as { ran?: boolean }).ran = false;
    expect(readChoiceOptions(stored)).toBeNull();
    expect((globalThis as { ran?: boolean }).ran).toBe(false);
  });
});
