// Deliberately broken copies of the module: each must be refused by the compiler. If one compiles,
// the stubs or the flags have gone loose (or the copy no longer breaks anything).
export interface Mutant {
  name: string;
  file: string;
  find: string;
  replace: string;
}

export const MUTANTS: Mutant[] = [
  {
    name: 'a dropped null check on the current activity',
    file: 'LumoHostModule.kt',
    find: 'appContext.currentActivity?.intent?.let(::AndroidShareIntent)',
    replace: 'AndroidShareIntent(appContext.currentActivity.intent)',
  },
  {
    name: "a dropped null check on the query's cursor",
    file: 'LumoHostModule.kt',
    find: '    } ?: return emptyList()\n',
    replace: '    }\n',
  },
  {
    name: 'an intent type read as never null',
    file: 'AndroidShareIntent.kt',
    find: 'override val type: String?',
    replace: 'override val type: String',
  },
  {
    name: 'a dropped null check on the permissions service',
    file: 'LumoHostModule.kt',
    find: 'if (permissions == null || ask == null) {',
    replace: 'if (ask == null) {',
  },
  {
    name: 'a synchronous function where a queue is chosen',
    file: 'LumoHostModule.kt',
    find: 'AsyncFunction<String?>("getInitialText")',
    replace: 'Function<String?>("getInitialText")',
  },
  {
    name: 'a new-intent listener with the wrong arguments',
    file: 'LumoHostModule.kt',
    find: 'OnNewIntent { intent ->',
    replace: 'OnNewIntent { intent, _ ->',
  },
  {
    name: 'an exception constructor without its cause',
    file: 'Errors.kt',
    find: '"Only http and https links can be opened.", null)',
    replace: '"Only http and https links can be opened.")',
  },
  {
    name: 'a start result left unmapped',
    file: 'LumoHostModule.kt',
    find: '        is StartResult.Denied -> throw PlayerDeniedException(result.cause)\n',
    replace: '',
  },
  {
    name: 'a deprecated column used (a warning, so -Werror must refuse it)',
    file: 'LumoHostModule.kt',
    find: '  private val inbox = ShareInbox()\n',
    replace:
      '  private val inbox = ShareInbox()\n  private val legacyColumn = MediaStore.MediaColumns.DATA\n',
  },
];
