; plenvo.desk installer: per user, no administrator rights.
; Built by packaging/build-win.mjs, which passes VERSION, VERSION4, STAGE, OUTFILE, ICON and ESTIMATED_KB.
; A check build may pass TEST_AS_32BIT (a file for the refusal's text) to take this for a 32-bit Windows.
;
; Layout under $INSTDIR:  plenvo.desk.exe (launcher)  app\ (runtime and program)  uninstall.exe
; New files are unpacked beside the installed ones (app.new, plenvo.desk.exe.new) and only then swapped
; in, so an installer that fails or is stopped leaves the installed version as it was.

; A 32-bit program, so that a 32-bit Windows starts it and hears why the 64-bit program cannot go there.
Unicode true
Target x86-unicode
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID lzma
AllowSkipFiles off

!include MUI2.nsh
!include LogicLib.nsh
!include WinVer.nsh
!include x64.nsh

!define PRODUCT "plenvo.desk"
!define PUBLISHER "tarnwick.works"
!define UNINST_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\plenvo.desk"
!define LAUNCHER "plenvo.desk.exe"
; How long the running program may keep its files in use before the installer gives up (× 500 ms).
!define WAIT_ROUNDS 60

Name "${PRODUCT}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
InstallDirRegKey HKCU "${UNINST_KEY}" "InstallLocation"
BrandingText "${PRODUCT} ${VERSION}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

VIProductVersion "${VERSION4}"
VIAddVersionKey /LANG=1031 "ProductName" "${PRODUCT}"
VIAddVersionKey /LANG=1031 "CompanyName" "${PUBLISHER}"
VIAddVersionKey /LANG=1031 "FileDescription" "${PRODUCT} Installation"
VIAddVersionKey /LANG=1031 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1031 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=1031 "LegalCopyright" "${PUBLISHER}"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_ABORTWARNING
!define MUI_COMPONENTSPAGE_NODESC
!define MUI_FINISHPAGE_RUN "$INSTDIR\${LAUNCHER}"
!define MUI_FINISHPAGE_RUN_TEXT "${PRODUCT} jetzt starten"

!insertmacro MUI_PAGE_COMPONENTS
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "German"

; Renames $0 to $1, retrying while the program still has files open in it. Sets $2 to "ok" or "busy".
!macro RenameWhenFree un
Function ${un}RenameWhenFree
  StrCpy $2 "busy"
  StrCpy $3 0
  ${Do}
    ClearErrors
    Rename "$0" "$1"
    ${IfNot} ${Errors}
      StrCpy $2 "ok"
      ${Break}
    ${EndIf}
    IntOp $3 $3 + 1
    ${If} $3 >= ${WAIT_ROUNDS}
      ${Break}
    ${EndIf}
    Sleep 500
  ${Loop}
FunctionEnd
!macroend
!insertmacro RenameWhenFree ""
!insertmacro RenameWhenFree "un."

Function FailInstall
  Exch $0
  RMDir /r "$INSTDIR\app.new"
  Delete "$INSTDIR\${LAUNCHER}.new"
  DetailPrint "$0"
  MessageBox MB_OK|MB_ICONSTOP "$0$\r$\n$\r$\nDie installierte Version bleibt unverändert." /SD IDOK
  SetErrorLevel 2
  Abort
FunctionEnd

Section "-${PRODUCT}" SecMain
  SetShellVarContext current
  SetOutPath "$INSTDIR"

  ; What an earlier run left behind when it was stopped half-way.
  ${IfNot} ${FileExists} "$INSTDIR\app\*.*"
  ${AndIf} ${FileExists} "$INSTDIR\app.old\*.*"
    Rename "$INSTDIR\app.old" "$INSTDIR\app"
  ${EndIf}
  RMDir /r "$INSTDIR\app.old"
  RMDir /r "$INSTDIR\app.new"
  Delete "$INSTDIR\${LAUNCHER}.new"
  Delete "$INSTDIR\${LAUNCHER}.old"

  ClearErrors
  SetOutPath "$INSTDIR\app.new"
  File /r "${STAGE}\app\*.*"
  SetOutPath "$INSTDIR"
  File "/oname=${LAUNCHER}.new" "${STAGE}\${LAUNCHER}"
  ${If} ${Errors}
  ${OrIfNot} ${FileExists} "$INSTDIR\app.new\node.exe"
  ${OrIfNot} ${FileExists} "$INSTDIR\app.new\dist\host\cli.js"
  ${OrIfNot} ${FileExists} "$INSTDIR\${LAUNCHER}.new"
    Push "Die Dateien von ${PRODUCT} konnten nicht vollständig entpackt werden."
    Call FailInstall
  ${EndIf}

  ; The program may just be quitting (an update starts right after it): wait until its files are free.
  ${If} ${FileExists} "$INSTDIR\app\*.*"
    StrCpy $0 "$INSTDIR\app"
    StrCpy $1 "$INSTDIR\app.old"
    Call RenameWhenFree
    ${If} $2 != "ok"
      Push "${PRODUCT} läuft noch oder seine Dateien sind in Gebrauch. Bitte das Programm beenden und die Installation erneut starten."
      Call FailInstall
    ${EndIf}
  ${EndIf}
  ClearErrors
  Rename "$INSTDIR\app.new" "$INSTDIR\app"
  ${If} ${Errors}
    Rename "$INSTDIR\app.old" "$INSTDIR\app"
    Push "Die neue Version von ${PRODUCT} konnte nicht an ihren Platz gebracht werden."
    Call FailInstall
  ${EndIf}

  ; The launcher only starts app\node.exe, so an old one that cannot be replaced still starts the new version.
  ClearErrors
  ${If} ${FileExists} "$INSTDIR\${LAUNCHER}"
    Rename "$INSTDIR\${LAUNCHER}" "$INSTDIR\${LAUNCHER}.old"
  ${EndIf}
  ${IfNot} ${Errors}
    Rename "$INSTDIR\${LAUNCHER}.new" "$INSTDIR\${LAUNCHER}"
    ${If} ${Errors}
      Rename "$INSTDIR\${LAUNCHER}.old" "$INSTDIR\${LAUNCHER}"
    ${EndIf}
  ${EndIf}
  Delete "$INSTDIR\${LAUNCHER}.new"
  Delete "$INSTDIR\${LAUNCHER}.old"
  RMDir /r "$INSTDIR\app.old"

  WriteUninstaller "$INSTDIR\uninstall.exe"
  CreateShortcut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\${LAUNCHER}" 0

  WriteRegStr HKCU "${UNINST_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINST_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINST_KEY}" "Publisher" "${PUBLISHER}"
  WriteRegStr HKCU "${UNINST_KEY}" "DisplayIcon" "$INSTDIR\${LAUNCHER},0"
  WriteRegStr HKCU "${UNINST_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINST_KEY}" "UninstallString" '"$INSTDIR\uninstall.exe"'
  WriteRegStr HKCU "${UNINST_KEY}" "QuietUninstallString" '"$INSTDIR\uninstall.exe" /S'
  WriteRegDWORD HKCU "${UNINST_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINST_KEY}" "NoRepair" 1
  WriteRegDWORD HKCU "${UNINST_KEY}" "EstimatedSize" ${ESTIMATED_KB}
SectionEnd

Section "Verknüpfung auf dem Desktop" SecDesktop
  SetShellVarContext current
  CreateShortcut "$DESKTOP\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\${LAUNCHER}" 0
SectionEnd

Section "-Desktop choice"
  ${If} ${SectionIsSelected} ${SecDesktop}
    WriteRegStr HKCU "${UNINST_KEY}" "DesktopShortcut" "1"
  ${Else}
    Delete "$DESKTOP\${PRODUCT}.lnk"
    WriteRegStr HKCU "${UNINST_KEY}" "DesktopShortcut" "0"
  ${EndIf}
SectionEnd

Function un.onInit
  SetRegView 64
FunctionEnd

Section "Uninstall"
  SetShellVarContext current
  SetOutPath "$TEMP"
  StrCpy $0 "$INSTDIR\app"
  StrCpy $1 "$INSTDIR\app.remove"
  ${If} ${FileExists} "$INSTDIR\app\*.*"
    Call un.RenameWhenFree
    ${If} $2 != "ok"
      MessageBox MB_OK|MB_ICONSTOP "${PRODUCT} läuft noch. Bitte das Programm beenden und die Deinstallation erneut starten." /SD IDOK
      SetErrorLevel 2
      Abort
    ${EndIf}
  ${EndIf}
  RMDir /r "$INSTDIR\app.remove"
  RMDir /r "$INSTDIR\app.new"
  RMDir /r "$INSTDIR\app.old"
  Delete "$INSTDIR\${LAUNCHER}"
  Delete "$INSTDIR\${LAUNCHER}.new"
  Delete "$INSTDIR\${LAUNCHER}.old"
  Delete "$INSTDIR\uninstall.exe"
  ; Only when empty: anything the user put there stays. The data folder in %APPDATA% is not touched.
  RMDir "$INSTDIR"
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  Delete "$DESKTOP\${PRODUCT}.lnk"
  DeleteRegKey HKCU "${UNINST_KEY}"
SectionEnd

Function .onInit
  SetShellVarContext current
  StrCpy $0 "64"
  ${IfNot} ${RunningX64}
    StrCpy $0 "32"
  ${EndIf}
  !ifdef TEST_AS_32BIT
    StrCpy $0 "32"
  !endif
  ${If} $0 == "32"
    StrCpy $1 "${PRODUCT} braucht ein 64-Bit-Windows (Windows 10 oder 11, 64 Bit). Auf diesem Computer läuft eine 32-Bit-Version von Windows, daher kann ${PRODUCT} hier nicht installiert werden."
    !ifdef TEST_AS_32BIT
      FileOpen $2 "${TEST_AS_32BIT}" w
      FileWriteUTF16LE /BOM $2 "$1"
      FileClose $2
    !endif
    MessageBox MB_OK|MB_ICONSTOP "$1" /SD IDOK
    SetErrorLevel 5
    Abort
  ${EndIf}
  ; The uninstall entry is per user and shared by both views; the 64-bit one is the program's own.
  SetRegView 64
  ${IfNot} ${AtLeastWin10}
    MessageBox MB_OK|MB_ICONSTOP "${PRODUCT} braucht Windows 10 oder neuer." /SD IDOK
    SetErrorLevel 3
    Abort
  ${EndIf}
  ; One installer at a time.
  System::Call 'kernel32::CreateMutexW(p 0, i 0, w "tarnwick.works.plenvo.desk.setup") p .r0 ?e'
  Pop $1
  ${If} $1 = 183
    MessageBox MB_OK|MB_ICONSTOP "Die Installation von ${PRODUCT} läuft bereits." /SD IDOK
    SetErrorLevel 4
    Abort
  ${EndIf}
  ; An update keeps the desktop shortcut as the user left it: not chosen, or chosen and deleted since.
  ReadRegStr $0 HKCU "${UNINST_KEY}" "DesktopShortcut"
  ${If} $0 == "0"
    SectionSetFlags ${SecDesktop} 0
  ${ElseIf} $0 == "1"
    ${IfNot} ${FileExists} "$DESKTOP\${PRODUCT}.lnk"
      SectionSetFlags ${SecDesktop} 0
    ${EndIf}
  ${EndIf}
FunctionEnd
