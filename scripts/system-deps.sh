#!/usr/bin/env bash
# Debian's Chromium (for the end-to-end tests), a Chinese font for it (the screens' texts and
# the screen gallery), Prosody (the local messaging service), and nginx with openssl (the server
# test behind the example TLS proxy in deploy/).
set -euo pipefail
missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM:-}" ] || missing+=(chromium)
command -v prosody >/dev/null 2>&1 || missing+=(prosody)
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || missing+=(nginx)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
# grep reads the whole list: with -q it would stop early and fail fc-list under pipefail.
fc-list 2>/dev/null | grep -i "WenQuanYi Micro Hei" >/dev/null || missing+=(fonts-wqy-microhei)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing: ${missing[*]}. Install them with: sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
  apt-get update -q
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends "${missing[@]}"
fi
# The tests start nginx by themselves; the system service the package starts would serve port 80.
if [[ " ${missing[*]:-} " == *" nginx "* ]] && command -v systemctl >/dev/null 2>&1; then
  systemctl disable --now nginx >/dev/null 2>&1 || true
fi
