; The "tesmar" scheme, registered by the installer for the installing user (the installer is
; per-user, so SHCTX is HKCU) and removed by the uninstaller. The app registers the same key at each
; start; doing it here makes links work before the first start and leaves nothing behind.
!macro customInstall
  WriteRegStr SHCTX "Software\Classes\tesmar" "" "URL:Tesmar"
  WriteRegStr SHCTX "Software\Classes\tesmar" "URL Protocol" ""
  WriteRegStr SHCTX "Software\Classes\tesmar\DefaultIcon" "" "$INSTDIR\${APP_EXECUTABLE_FILENAME},0"
  WriteRegStr SHCTX "Software\Classes\tesmar\shell\open\command" "" '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" "%1"'
!macroend

!macro customUnInstall
  DeleteRegKey SHCTX "Software\Classes\tesmar"
!macroend
