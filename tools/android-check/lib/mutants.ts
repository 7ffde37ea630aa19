// Deliberately broken copies of the module, each a change a reviewer might make. Each must be refused:
// by the compiler (the stubs and flags are tight), or by a JVM test (the tests see the wiring). If one
// passes both, the stubs have gone loose, a test is missing, or the copy no longer breaks anything.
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
    find: 'appContext.currentActivity?.shareIntent()',
    replace: 'appContext.currentActivity.shareIntent()',
  },
  {
    name: "a dropped null check on the query's cursor",
    file: 'LumoHostModule.kt',
    find: '    ) ?: return emptyList()\n',
    replace: '    )\n',
  },
  {
    name: 'an intent type read as never null',
    file: 'AndroidShareIntent.kt',
    find: 'override val type: String?',
    replace: 'override val type: String',
  },
  {
    name: 'a dropped null check on the saved state after create',
    file: 'AndroidShareIntent.kt',
    find: 'marks.activityCreated(intent, savedInstanceState?.getBoolean(TAKEN_STATE_KEY))',
    replace: 'marks.activityCreated(intent, savedInstanceState.getBoolean(TAKEN_STATE_KEY))',
  },
  {
    name: 'a pre-create callback that takes the saved state as never null',
    file: 'AndroidShareIntent.kt',
    find: 'override fun onActivityPreCreated(activity: Activity, savedInstanceState: Bundle?)',
    replace: 'override fun onActivityPreCreated(activity: Activity, savedInstanceState: Bundle)',
  },
  {
    name: 'a synchronous function where a queue is chosen',
    file: 'LumoHostModule.kt',
    find: 'AsyncFunction<String?>("getInitialText")',
    replace: 'Function<String?>("getInitialText")',
  },
  {
    name: 'an exception constructor without its cause',
    file: 'Errors.kt',
    find: '"Only http and https links can be opened.", null)',
    replace: '"Only http and https links can be opened.")',
  },
  {
    name: 'a start result left unmapped',
    file: 'Errors.kt',
    find: '    is StartResult.Denied -> PlayerDeniedException(result.cause)\n',
    replace: '',
  },
  {
    name: 'a deprecated column used (a warning, so -Werror must refuse it)',
    file: 'LumoHostModule.kt',
    find: '  private val album = SavedVideos',
    replace:
      '  private val legacyColumn = MediaStore.MediaColumns.DATA\n  private val album = SavedVideos',
  },
  {
    name: 'an OkHttp 3 accessor (Kotlin code against OkHttp 4 reads the property)',
    file: 'SharedHttpClient.kt',
    find: '  fun newClient(): OkHttpClient = perClient(root.newBuilder()).build()\n',
    replace:
      '  fun newClient(): OkHttpClient = perClient(root.newBuilder()).build()\n\n  fun cache() = root.cache()\n',
  },
  // What a JVM test must refuse: the launch share after process death, the permission dialog,
  // a crash of the listing, and list and play disagreeing on names.
  {
    name: 'the taken mark restored in onActivityCreated (which gets null under MainActivity)',
    file: 'ShareInbox.kt',
    find: `  fun activityPreCreated(intent: ShareIntent, savedTaken: Boolean?) {
    if (savedTaken == true) markTaken(intent)
  }

  /** Called from \`Activity.onCreate\`; \`savedTaken\` is null there under the generated MainActivity. */
  fun activityCreated(intent: ShareIntent, @Suppress("UNUSED_PARAMETER") savedTaken: Boolean?) {
    if (sdkInt >= 29) return
`,
    replace: `  @Suppress("UNUSED_PARAMETER")
  fun activityPreCreated(intent: ShareIntent, savedTaken: Boolean?) {}

  fun activityCreated(intent: ShareIntent, savedTaken: Boolean?) {
    if (savedTaken == true) markTaken(intent)
    if (sdkInt >= 29) return
`,
  },
  {
    name: 'the taken launch not remembered below Android 10',
    file: 'ShareInbox.kt',
    find: '    if (sdkInt < 29) launchKey(intent)?.let { record.lastTaken = it }\n',
    replace: '',
  },
  {
    name: 'the saved state read from the whole extras, unguarded',
    file: 'ShareInbox.kt',
    find: 'fun stateToSave(intent: ShareIntent): Boolean = wasTaken(intent)',
    replace: 'fun stateToSave(intent: ShareIntent): Boolean = intent.taken',
  },
  {
    name: 'a share dropped while nobody listens',
    file: 'ShareInbox.kt',
    find: `      sink ?: run {
        pending = text
        null
      }`,
    replace: '      sink',
  },
  {
    name: 'listing that waits for the video permission first',
    file: 'SavedVideos.kt',
    find: '  fun list(scope: CoroutineScope, reply: Reply<List<String>>): Job = scope.launch {\n',
    replace:
      '  fun list(scope: CoroutineScope, reply: Reply<List<String>>): Job = scope.launch {\n    if (videoReadPermissionToAsk(sdkInt) { false } != null) return@launch\n',
  },
  {
    name: 'the listing coroutine without a handler',
    file: 'SavedVideos.kt',
    find: `    val names = try {
      names()
    } catch (e: Throwable) {
      reply.reject(e)
      return@launch
    }
    reply.resolve(names)`,
    replace: '    reply.resolve(names())',
  },
  {
    name: 'the listing coroutine catching exceptions but not errors',
    file: 'SavedVideos.kt',
    find: '    } catch (e: Throwable) {\n      reply.reject(e)',
    replace: '    } catch (e: Exception) {\n      reply.reject(e)',
  },
  {
    name: 'names containing ".." refused',
    file: 'FileNames.kt',
    find: '    name != ".." &&\n',
    replace: '    !name.contains("..") &&\n',
  },
  {
    name: 'the listing without the name rule of play',
    file: 'AlbumListing.kt',
    find: 'if (name == null || !isPlainFileName(name) || !seen.add(name))',
    replace: 'if (name.isNullOrEmpty() || !seen.add(name))',
  },
  {
    name: 'a refused URI grant reported as a cancelled start',
    file: 'Errors.kt',
    find: '    is StartResult.Denied -> PlayerDeniedException(result.cause)\n',
    replace: '    is StartResult.Denied -> PlayerRefusedException(result.cause)\n',
  },
];
