/**
 * The page events: every event a screen of the app sends or receives, by name, with its detail. Names are written
 * exactly as the screens know them (`refresBirthday` included). Details travel as JSON text: a receiver may find any
 * field absent, and a value that is a number here may come as text from elsewhere, so receivers read them with
 * `shown()` where they show them.
 */

/** The detail of an event that carries nothing. */
type Empty = Record<string, never>;

export type PageEvents = {
  /** To a newly created job detail, after "jobId" was written: it loads its job. */
  get_detail: Empty;
  /** The city picker to the job list: the chosen city. */
  changeCityshow: { city: string };
  /** The job search to the job list: the job type, the sort order and the words, as typed. */
  searchshow: { jobType: number; jobSort: number; searchkey: string };
  /** The job list to the job search: its "清除筛选条件" starts the search afresh. */
  clearSearch: Empty;
  /** A job detail to its opener (the job list, the collected jobs): its job was applied for. */
  jobApplied: { id: string };
  /** The job list and the conversation list to the tab shell: the number of unread messages. */
  resetMsgUnreadNum: { num: string | number };
  /** To the tab shell: show the job list's tab. No screen sends it. */
  gohome: Empty;
  /** To the tab shell: bring the messages tab to the front (a chat that is left). */
  gomsg: Empty;
  /** To the conversation list: draw its rows and the badge again (a chat or the notices were read). */
  refreshMsgList: Empty;
  /** The system messages to the conversation list: all of them were deleted. */
  deleteSystemMsg: Empty;
  /** The basic information to the resume overview: what was saved, the work time as its text. */
  refreshInfo: {
    avatar: string;
    sex: string;
    truename: string;
    link_mobile: string;
    birthyear: string;
    max_education: string;
    work_year: string;
  };
  /** The job intent to the resume overview. */
  refreshPrefer: { expect_salary: string; expect_workarea: string; expect_job: string; jobstatus: string };
  /** The city chooser to the job intent: the chosen districts and their cities, each joined with "|". */
  refreshSelarea: { checkedValues: string; checkcitys: string };
  /** The position chooser to the job intent: the chosen positions joined with "|". */
  refreshSeljob: { checkedValues: string };
  /** The self-evaluation to the resume overview. */
  refreshPingjia: { markself: string };
  /** The advantage tags to the resume overview: the tags as the overview renders them. */
  refreshEditSkill: { edithtml: string };
  /** A new work experience to the resume overview: the entry as the overview renders it. */
  refreshAddExp: { addhtml: string };
  /** The work-experience editor to the resume overview: the entry and its id. */
  refreshEditExp: { edithtml: string; editid: string };
  /** The work-experience editor to the resume overview: the entry deleted. */
  refreshDelExp: { id: string };
  /** A new education to the resume overview. */
  refreshAddEdu: { addhtml: string };
  /** The education editor to the resume overview. */
  refreshEditEdu: { edithtml: string; editid: string };
  /** The education editor to the resume overview: the entry deleted. */
  refreshDelEdu: { id: string };
  /** The profile's field editors to the profile: the saved value. */
  refreshNickname: { nickname: string };
  refresBirthday: { birthday: string };
  refreshSex: { sex: string };
  refreshSignature: { signature: string };
  /** The profile's city editor to the profile. */
  refreshCity: { cityName: string };
  /** The mobile binding to the screen named `profile`: the number now bound. */
  refreshMobile: { mobile: string };
  /** A new bank card to the withdrawal's card chooser: the card as the server took it, with its id. */
  refreshAddBank: { bankname: string; card: string; id: string | number; username: string };
  /** The card chooser to the withdrawal: the chosen card. */
  refreshSelectBank: { bankname: string; card: string; id: string };
  /** The withdrawal to the wallet home: the balance changed on the server, so it asks for it again. */
  refreshBalance: Empty;
};
