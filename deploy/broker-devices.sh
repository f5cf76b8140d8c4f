#!/usr/bin/env bash
# Keeps the broker's password file in step with the enrolled devices. A device logs in with its
# equipment code (shown in the app under 我的 → 编号) as user name and the shared broker password,
# the build setting VITE_BROKER_PASSWORD, read here from PRUVEX_BROKER_PASSWORD.
#
#   PRUVEX_BROKER_PASSWORD=... deploy/broker-devices.sh PASSWORD_FILE sync < codes.txt
#       the file then holds exactly the codes read (one a line; blank lines and # comments skipped)
#   PRUVEX_BROKER_PASSWORD=... deploy/broker-devices.sh PASSWORD_FILE add CODE...
#   deploy/broker-devices.sh PASSWORD_FILE remove CODE...
#   deploy/broker-devices.sh PASSWORD_FILE list
#
# Entries are hashed by mosquitto_passwd; the password never appears on a command line. Mosquitto
# reads the file again on SIGHUP (`systemctl reload mosquitto`).
set -euo pipefail
shopt -s inherit_errexit

usage() {
  sed -n '2,13p' "$0" | sed 's/^# \{0,1\}//' >&2
  exit 2
}

[ $# -ge 2 ] || usage
file=$1
action=$2
shift 2

command -v mosquitto_passwd >/dev/null || { echo "mosquitto_passwd not found (Debian: apt-get install mosquitto)" >&2; exit 1; }

# A user name of the password file ends at ":" and at the line's end; codes are plain words.
check_code() {
  [[ $1 =~ ^[A-Za-z0-9._-]{1,64}$ ]] || { echo "not an equipment code: '$1'" >&2; exit 2; }
}

password() {
  local p=${PRUVEX_BROKER_PASSWORD-}
  p=${p#"${p%%[![:space:]]*}"}
  p=${p%"${p##*[![:space:]]}"}
  [ -n "$p" ] || { echo "PRUVEX_BROKER_PASSWORD is not set" >&2; exit 2; }
  [[ $p != *$'\n'* ]] || { echo "PRUVEX_BROKER_PASSWORD holds a line break" >&2; exit 2; }
  printf '%s' "$p"
}

# Hashed entries for the given codes, on standard output.
hashed_entries() {
  local pw plain
  pw=$(password)
  plain=$(mktemp)
  trap 'rm -f "$plain"' RETURN
  chmod 600 "$plain"
  for code in "$@"; do printf '%s:%s\n' "$code" "$pw"; done >"$plain"
  # -U hashes a file of plain "user:password" lines in place
  mosquitto_passwd -U "$plain"
  cat "$plain"
}

# Writes the new content to the file in one step, keeping it readable by its owner only.
replace_file() {
  local tmp
  tmp=$(mktemp "$(dirname "$file")/.passwd.XXXXXX")
  chmod 600 "$tmp"
  cat >"$tmp"
  if [ -e "$file" ]; then
    chown --reference="$file" "$tmp" 2>/dev/null || true
    chmod --reference="$file" "$tmp"
  fi
  mv -f "$tmp" "$file"
}

# The file's lines whose user is not one of the given codes.
without() {
  [ -e "$file" ] || return 0
  awk -F: -v drop="$*" 'BEGIN { n = split(drop, d, " "); for (i = 1; i <= n; i++) skip[d[i]] = 1 } !($1 in skip)' "$file"
}

case $action in
  sync | add) password >/dev/null ;;
esac

case $action in
  sync)
    codes=()
    while IFS= read -r line || [ -n "$line" ]; do
      line=${line%%#*}
      line=${line#"${line%%[![:space:]]*}"}
      line=${line%"${line##*[![:space:]]}"}
      [ -n "$line" ] || continue
      check_code "$line"
      codes+=("$line")
    done
    if [ ${#codes[@]} -gt 0 ]; then mapfile -t codes < <(printf '%s\n' "${codes[@]}" | sort -u); fi
    if [ ${#codes[@]} -eq 0 ]; then
      : | replace_file
    else
      entries=$(hashed_entries "${codes[@]}")
      printf '%s\n' "$entries" | replace_file
    fi
    echo "${#codes[@]} devices in $file" >&2
    ;;
  add)
    [ $# -ge 1 ] || usage
    for code in "$@"; do check_code "$code"; done
    entries=$(hashed_entries "$@")
    { without "$@"; printf '%s\n' "$entries"; } | replace_file
    echo "added $# devices to $file" >&2
    ;;
  remove)
    [ $# -ge 1 ] || usage
    for code in "$@"; do check_code "$code"; done
    without "$@" | replace_file
    echo "removed $# devices from $file" >&2
    ;;
  list)
    [ -e "$file" ] && cut -d: -f1 "$file"
    ;;
  *)
    usage
    ;;
esac
