/*
 * Checks how screen addresses are resolved and which screen a launch query may open. Relative
 * addresses resolve against the opener's URL, and a last segment without an extension gains .html
 * ahead of the query. A launch value is honoured where its resolved path stays on the host's
 * origin under /test/screens/. Other values fall back to the login screen.
 */
import { describe, expect, it } from "vitest";
import { launchScreen, resolveScreenUrl } from "../../runtime/host/address.ts";

const ORIGIN = "http://127.0.0.1:8080";

describe("screen addresses", () => {
  it.each([
    ["change_inform", "/www/views/creat_class/enter_class.html", "/www/views/creat_class/change_inform.html"],
    ["../my/my_myshezhi", "/www/views/creat_class/enter_class.html", "/www/views/my/my_myshezhi.html"],
    ["views/creat_class/enter_class", "/www/index_content.html", "/www/views/creat_class/enter_class.html"],
    ["mask.html", "/www/index.html", "/www/mask.html"],
    ["index_content?tab=2", "/www/index.html", "/www/index_content.html?tab=2"],
    ["img/voice.mp3", "/www/index.html", "/www/img/voice.mp3"],
    ["../views/", "/www/common/x.html", "/www/views/"],
  ])("%s from %s is %s", (address, from, expected) => {
    // A trailing slash is kept without .html: "../views/" from /www/common/x.html gives
    // /www/views/.
    const url = resolveScreenUrl(address, ORIGIN + from);
    expect(url.pathname + url.search).toBe(expected);
  });
});

describe("the launch window", () => {
  it.each([
    ["", "/www/login.html", "login"],
    ["?launch=test/screens/probe", "/test/screens/probe.html", "probe"],
    ["?launch=" + encodeURIComponent("test/screens/probe?listen=a,b"), "/test/screens/probe.html?listen=a,b", "probe"],
    ["?launch=test/screens/../../www/index", "/www/login.html", "login"],
    ["?launch=test/screens/%2e%2e/%2e%2e/www/index", "/www/login.html", "login"],
    ["?launch=www/index", "/www/login.html", "login"],
    ["?launch=/test/screens/probe", "/www/login.html", "login"],
    ["?launch=" + encodeURIComponent("//evil.example/test/screens/probe"), "/www/login.html", "login"],
    ["?launch=" + encodeURIComponent("https://evil.example/test/screens/probe"), "/www/login.html", "login"],
    ["?launch=" + encodeURIComponent("javascript:alert(1)//test/screens/"), "/www/login.html", "login"],
    ["?launch=test/screens/a%zz", "/test/screens/a%zz.html", "a%zz"],
  ])("the host at %j launches %s as %s", (query, path, id) => {
    // Dot segments are resolved before the folder is judged, %2e%2e included, so
    // test/screens/../../www/index falls back to login.
    const launch = launchScreen(new URL(`${ORIGIN}/${query}`));
    // The origin is compared too, since "//host/test/screens/probe" has an acceptable path but
    // another host.
    expect([launch.url.origin, launch.url.pathname + launch.url.search, launch.id]).toEqual([ORIGIN, path, id]);
  });
});
