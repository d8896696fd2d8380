#!/usr/bin/env bash
# `npx cap sync` must leave the committed Android and iOS projects as they are: every file it
# writes from the build is either committed as it writes it or ignored (the copied web assets,
# the copied Cordova plugins, the generated config). Needs the built app (app/dist), not the
# Android SDK or Xcode: without them sync skips Gradle, CocoaPods and xcodebuild.
set -euo pipefail
cd "$(dirname "$0")/../app"
if [ ! -f dist/index.html ]; then
  echo "app/dist is missing: build the app first (npm run build --workspace app)" >&2
  exit 1
fi

# Files under the shells that git would commit: tracked ones and new ones it does not ignore.
snapshot() {
  git ls-files --cached --others --exclude-standard -- android ios plugins | sort | while IFS= read -r file; do
    if [ -e "$file" ]; then
      printf '%s %s\n' "$(git hash-object -- "$file")" "$file"
    else
      printf 'deleted %s\n' "$file"
    fi
  done
}

before=$(snapshot)
npx cap sync >/dev/null
after=$(snapshot)
if [ "$before" != "$after" ]; then
  echo "npx cap sync changed files that are committed (or would be):" >&2
  diff <(echo "$before") <(echo "$after") >&2 || true
  exit 1
fi
echo "npx cap sync changed nothing committed in app/android, app/ios and app/plugins."
