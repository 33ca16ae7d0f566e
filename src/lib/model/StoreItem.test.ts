/*
 * Pins down how store items and search pages are read from server replies. Items go through
 * buildRecord, which creates an empty record and then calls its initialize, so the expectations
 * cover both steps. The searches call initialize directly, because it takes the entry class as a
 * second argument. Literal replies serve as input, and the tests share no state.
 */
import { describe, expect, it } from "vitest";
import { buildRecord } from "./RecordBuilder";
import { Search } from "./Search";
import { StoreItem } from "./StoreItem";
import { User } from "./User";

describe("StoreItem", () => {
  it("reads every field the store screens show, decoding the texts", () => {
    const item = buildRecord(StoreItem, {
      store_id: "12",
      store_name: "Bath%20toy",
      store_description: "<b>Floats</b>",
      store_icon: "store/duck.png",
      store_coins: "250",
      num_purchased: "3",
      user_purchased: "true",
      store_single_purchase: "false",
      store_expires_in: "2%20days",
      store_action: "Redeem",
      store_action_purchased: "",
      store_action_repeat: "Again",
      store_subtext_purchased: "Bought%20#%20times",
      store_url: "https://partner.example/deliver.php",
      store_type: "2",
    });
    // The empty purchased caption must stay "" and not turn undefined, since empty means no
    // button. The type text "2" has to arrive as the number 2 to equal EXTERNAL.
    expect(item).toMatchObject({
      Id: 12,
      Name: "Bath toy",
      Description: "<b>Floats</b>",
      Icon: "store/duck.png",
      NumCoins: 250,
      NumPurchased: 3,
      UserPurchased: true,
      SinglePurchase: false,
      ExpiresIn: "2 days",
      Action: "Redeem",
      ActionPurchased: "",
      ActionRepeat: "Again",
      SubTextPurchased: "Bought # times",
      Url: "https://partner.example/deliver.php",
      Type: StoreItem.STOREITEMTYPE.EXTERNAL,
    });
  });

  it("leaves what the server did not send unset, and reads no flag from a boolean", () => {
    // Flags are sent as texts, so a real boolean true still reads as false.
    const item = buildRecord(StoreItem, { user_purchased: true });
    expect(item.Name).toBeUndefined();
    expect(item.Id).toBeNaN();
    expect(item.UserPurchased).toBe(false);
  });
});

describe("Search", () => {
  it("builds its entries with the class it is given, and none from a reply without results", () => {
    const search = new Search<User>();
    search.initialize({ results: [{ user_id: 4 }], total: "1" }, User);
    expect(search.Results[0]).toBeInstanceOf(User);
    expect(search.Total).toBe(1);

    // Without an entry class the search falls back to groups, and missing results give an empty
    // list.
    const empty = new Search();
    empty.initialize({ total: "0" });
    expect(empty.Results).toEqual([]);
  });
});
