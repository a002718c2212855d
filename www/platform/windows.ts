/**
 * The windows screens open and find one another by: each screen's path from the package root
 * (www/, without the extension) and the id its openers give it. A screen opened under two ids
 * has one entry per id. Add a screen's entries to its area's group, one per line. Plain data, so
 * pure modules may name targets; `open_window.ts` opens them.
 */
export interface WindowTarget {
  /** From the package root, without the extension. */
  readonly path: string;
  readonly id: string;
  /** Whether the waiting dialog stays up until the window shows (only the class home's list entries). */
  readonly waiting?: boolean;
}

/** The waiting dialog every open hands over; it shows only for the targets that ask. */
export const LOADING_TITLE = "正在加载...";

export const WINDOWS = {
  // sign-in and shell
  login: { path: "login", id: "login" },
  index: { path: "index", id: "index" },
  index_content: { path: "index_content", id: "index_content" },
  addinfo_content: { path: "views/register/addinfo_content", id: "addinfo_content" },
  control_img: { path: "views/register/control_img", id: "control_img" },
  message: { path: "views/message/message", id: "message" },

  // class home and its bar
  enter_class: { path: "views/creat_class/enter_class", id: "views/creat_class/enter_class" },
  change_inform: { path: "views/creat_class/change_inform", id: "change_inform", waiting: true },
  vote: { path: "views/creat_class/vote", id: "vote", waiting: true },
  dynamic: { path: "views/my/dynamic", id: "../my/dynamic" },
  homework: { path: "views/my/homework", id: "../my/homework" },
  enter_class_more: { path: "views/creat_class/enter_class_more", id: "enter_class_more" },
  yaoqing: { path: "views/my/yaoqing", id: "yaoqing" },

  // class members
  teacher_information: { path: "views/creat_class/teacher_information", id: "teacher_information" },

  // creating, joining and setting up a class
  set_class_child: { path: "views/creat_class/set_class_child", id: "views/creat_class/set_class_child" },
  controlclass_img: { path: "views/creat_class/controlclass_img", id: "controlclass_img" },
  join_class: { path: "views/creat_class/join_class", id: "views/creat_class/join_class" },
  join_class_choose: { path: "views/creat_class/join_class_choose", id: "join_class_choose" },
  join_class_test: { path: "views/creat_class/join_class_test", id: "join_class_test" },
  join_class_child: { path: "views/creat_class/join_class_child", id: "join_class_child" },
  join_class_chose_child: { path: "views/creat_class/join_class_chose_child", id: "join_class_chose_child" },
  join_class_test_child: { path: "views/creat_class/join_class_test_child", id: "join_class_test_child" },
  enter_class_more_child: { path: "views/creat_class/enter_class_more_child", id: "enter_class_more_child" },
  revise_two: { path: "views/creat_class/revise_two", id: "revise_two2" },
  revise_img: { path: "views/creat_class/revise_img", id: "revise_img1" },

  // notices
  change_inform_child: { path: "views/creat_class/change_inform_child", id: "change_inform_child" },
  no_inform: { path: "views/creat_class/no_inform", id: "no_inform" },
  notice_details: { path: "views/creat_class/notice_details", id: "notice_details" },
  provide_announcement: { path: "views/creat_class/provide_announcement", id: "provide_announcement" },
  provide_announcement_child: { path: "views/creat_class/provide_announcement_child", id: "provide_announcement_child" },

  // polls
  no_notice: { path: "views/creat_class/no_notice", id: "no_notice" },
  vote_choose: { path: "views/creat_class/vote_choose", id: "vote_choose" },
  vote_select: { path: "views/creat_class/vote_select", id: "vote_select" },
  vote_select1: { path: "views/creat_class/vote_select", id: "vote_select1" },
  select_have_time: { path: "views/creat_class/select_have_time", id: "select_have_time" },
  vote_information: { path: "views/creat_class/vote_information", id: "vote_information" },

  // homework
  homework_details: { path: "views/my/homework_details", id: "homework_details" },
  homework_details_1: { path: "views/my/homework_details_1", id: "homework_details_1" },
  homework_1: { path: "views/my/homework_1", id: "homework_1" },
  homework_weiyue: { path: "views/my/homework_weiyue", id: "homework_weiyue" },
  homework_weiyue_1: { path: "views/my/homework_weiyue_1", id: "homework_weiyue_1" },
  fabu_homework: { path: "views/my/fabu_homework", id: "fabu_homework" },
  fabu_homework_1: { path: "views/my/fabu_homework_1", id: "fabu_homework_1" },

  // class feed and my posts
  dynamic_1: { path: "views/my/dynamic_1", id: "dynamic_1" },
  fabu_dynamic: { path: "views/my/fabu_dynamic", id: "fabu_dynamic" },
  fabu_dynamic_1: { path: "views/my/fabu_dynamic_1", id: "fabu_dynamic_1" },
  my_mydynamic: { path: "views/my/my_mydynamic", id: "views/my/my_mydynamic" },
  my_mydynamic_1: { path: "views/my/my_mydynamic_1", id: "my_mydynamic_1" },

  // school cards and swipe records
  my_icmanage: { path: "views/my/my_icmanage", id: "views/my/my_icmanage" },
  my_icmanage_1: { path: "views/my/my_icmanage_1", id: "my_icmanage_1" },
  my_icmanage2: { path: "views/my/my_icmanage_1", id: "my_icmanage2" },
  my_ic_you_1: { path: "views/my/my_ic_you_1", id: "my_ic_you_1" },
  my_ic_details12: { path: "views/my/my_ic_details_1", id: "my_ic_details12" },
  my_ic_details13: { path: "views/my/my_ic_details_1", id: "my_ic_details13" },
  my_icguanli: { path: "views/my/my_icguanli", id: "views/my/my_icguanli" },
  my_icguanli_you: { path: "views/my/my_icguanli_you", id: "my_icguanli_you" },
  my_icguanli_denglu: { path: "views/my/my_icguanli_denglu", id: "my_icguanli_denglu1" },
  img_1: { path: "views/my/img_1", id: "img_1" },

  // personal area
  my_mychildren: { path: "views/my/my_mychildren", id: "views/my/my_mychildren" },
  my_mychildern_1: { path: "views/my/my_mychildern_1", id: "my_mychildern_1" },
  my_xiugai: { path: "views/my/my_xiugai", id: "my_xiugai" },
  my_xiugai_1: { path: "views/my/my_xiugai_1", id: "my_xiugai_1" },
  my_myfamily: { path: "views/my/my_myfamily", id: "views/my_myfamily" },
  my_myfamily_1: { path: "views/my/my_myfamily_1", id: "my_myfamily_1" },
  yaoqing_1: { path: "views/my/yaoqing_1", id: "yaoqing_1" },
  my_myshezhi: { path: "views/my/my_myshezhi", id: "views/my/my_myshezhi" },
  my_myshezhi_1: { path: "views/my/my_myshezhi_1", id: "my_myshezhi_1" },
  my_myinstall: { path: "views/my/my_myinstall", id: "my_myinstall" },
  my_myinstall_1: { path: "views/my/my_myinstall_1", id: "my_myinstall_1" },
  my_xiugaitouxiang: { path: "views/my/my_xiugaitouxiang", id: "views/my/my_xiugaitouxiang" },
  my_xiugaitouxiang_1: { path: "views/my/my_xiugaitouxiang_1", id: "my_xiugaitouxiang_1" },
  about: { path: "views/my/about", id: "about" },
  about_1: { path: "views/my/about_1", id: "about_1" },
  tiaokuan: { path: "views/my/tiaokuan", id: "tiaokuan" },
} as const satisfies Record<string, WindowTarget>;

/** Every overlay opens under the one id "side"; only its screen differs. */
export const OVERLAYS = {
  // shell
  plusMenu: { path: "mask" },
  firstRunGuide: { path: "mask2" },
  // chat
  chatPicture: { path: "views/message/mask" },
} as const satisfies Record<string, { readonly path: string }>;

export type WindowId = (typeof WINDOWS)[keyof typeof WINDOWS]["id"];

/**
 * The package root (www/) from this screen's own address, so a target opens alike from any
 * folder: the address up to its "/www/" segment, or that segment at the server's root.
 */
export function packageRoot(location: { href: string; pathname: string }): URL {
  const at = location.pathname.indexOf("/www/");
  return new URL(at === -1 ? "/www/" : location.pathname.slice(0, at + "/www/".length), location.href);
}

/** The address of a package path as the runtime takes it from this window. */
export function screenAddress(path: string, location: { href: string; pathname: string } = window.location): string {
  return new URL(path, packageRoot(location)).href;
}
